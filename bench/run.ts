// `npm run bench`: measures every figure in one run and prints one table. Missed goals leave the exit
// status 0; only a figure that could not be measured makes it non-zero.
//   --smoke        every figure once through at a tiny size (the test suite's run)
//   --json <file>  also writes the rows, with their numbers, to a file
//   --only a,b     measures only the figures whose names contain one of these words
import { writeFileSync } from 'node:fs'
import { FIGURES } from './figures/index.ts'
import { runBench } from './lib/runner.ts'

const args = process.argv.slice(2)
const option = (name: string) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}
const only = option('--only')?.split(',')
const jsonFile = option('--json')

const run = await runBench({
  scripts: FIGURES.filter((script) => !only || only.some((word) => script.name.includes(word))),
  smoke: args.includes('--smoke'),
  log: (message) => process.stderr.write(`${message}\n`),
})
console.log(run.text)
if (jsonFile) writeFileSync(jsonFile, JSON.stringify(run, null, 2))
process.exitCode = run.exitCode
