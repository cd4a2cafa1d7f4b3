/*
 * Types the exports of lib.mjs for its TypeScript callers; a signature changed there must be
 * changed here by hand, since the compiler does not compare the two.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process'

export const root: string
export function run(command: string, args: string[], options?: object): number
export function runCaptured(command: string, args: string[], options?: object): Promise<{ status: number; output: string }>
export function ensureInstalled(): void
export function ensureBuilt(): void
export function spawnServer(env?: Record<string, string>, stdio?: StdioOptions): ChildProcess
export function findChromium(): string | null
export function freePort(): Promise<number>
