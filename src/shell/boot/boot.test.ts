/*
 * Drives startApp with a fake app, a fake location and hand-made steps, and judges it mainly by
 * one shared list of events. Steps, router installation, mount and address changes push to that
 * list, so a single comparison checks both what happened and in what order. The router is a real
 * one on memory history, so redirects resolve through actual routes. Logged errors go to a list of
 * their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { startApp, type BootContext, type BootStep } from './boot.ts'

function harness(href = 'http://app.test/manuscripts?view=grid#top') {
  const events: string[] = []
  const app = {
    use: vi.fn(() => events.push('router installed')),
    mount: vi.fn(() => events.push('mounted')),
  } as unknown as App
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Splash', component: {} },
      { path: '/auth/login', name: 'Login', component: {} },
    ],
  })
  const url = new URL(href)
  const location = {
    href,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    assign: vi.fn((to: string) => events.push(`assign ${to}`)),
    reload: vi.fn(() => events.push('reload')),
  }
  const errors: unknown[][] = []
  const start = (steps: BootStep[]) =>
    startApp({
      app,
      router,
      store: {} as Pinia,
      steps,
      window: { location },
      logError: (...values) => errors.push(values),
    })
  return { events, app, location, errors, start }
}

function step(
  name: string,
  events: string[],
  run?: (context: BootContext) => void | Promise<void>,
): BootStep {
  return {
    name,
    // The default export records the name before it runs the optional body, so a step that throws
    // or redirects still shows up in events.
    load: async () => ({
      default: async (context: BootContext) => {
        events.push(name)
        await run?.(context)
      },
    }),
  }
}

describe('start-up', () => {
  it('runs the steps one at a time in table order, then installs the router and mounts once', async () => {
    const { events, app, start } = harness()
    let releaseSlowStep!: () => void
    // The executor hands its resolve function out to the test, which keeps this step pending.
    // releaseSlowStep gets its value only when the step runs, so the test must see the step's
    // event before calling it.
    const slow = step('app database', events, () => new Promise((resolve) => (releaseSlowStep = resolve)))
    // the modules finish loading in another order than the table's
    const lateLoad: BootStep = {
      name: 'locale',
      // This module arrives 5 ms after the others. Promise.allSettled keeps the order of its
      // input, so locale still runs third.
      load: () =>
        new Promise((resolve) => setTimeout(() => resolve({ default: () => void events.push('locale') }), 5)),
    }
    // A module without a default function adds nothing to the functions to run, so this step
    // leaves no event.
    const moduleOnly: BootStep = { name: 'REST client', load: async () => ({}) }
    const running = start([
      step('shared database', events),
      slow,
      lateLoad,
      moduleOnly,
      step('web fonts', events),
    ])
    await vi.waitFor(() => expect(events).toContain('app database'))
    // No step runs before all modules have settled, so locale is loaded by now. It is absent
    // because the loop is still waiting for the slow step.
    expect(events).toEqual(['shared database', 'app database'])
    releaseSlowStep()
    expect(await running).toBe('mounted')
    expect(events).toEqual([
      'shared database',
      'app database',
      'locale',
      'web fonts',
      'router installed',
      'mounted',
    ])
    expect(app.mount).toHaveBeenCalledWith('#q-app')
  })

  it('logs a step that cannot be loaded, skips it and runs the rest', async () => {
    const { events, errors, start } = harness()
    const broken: BootStep = { name: 'tag manager', load: () => Promise.reject(new Error('chunk missing')) }
    expect(await start([step('performance', events), broken, step('locale', events)])).toBe('mounted')
    expect(events).toEqual(['performance', 'locale', 'router installed', 'mounted'])
    expect(String(errors[0]![0])).toContain('tag manager')
  })

  it('stops at a step that throws: no later step, no router, nothing mounted', async () => {
    const { events, errors, app, start } = harness()
    const failing = step('app database', events, () => Promise.reject(new Error('IndexedDB is off')))
    expect(await start([step('shared database', events), failing, step('locale', events)])).toBe('failed')
    expect(events).toEqual(['shared database', 'app database'])
    expect(app.use).not.toHaveBeenCalled()
    expect(app.mount).not.toHaveBeenCalled()
    expect(errors[0]).toEqual(['[boot error]', new Error('IndexedDB is off')])
  })
})

describe('a step that asks for a redirect', () => {
  it.each<[string, (context: BootContext) => void, string[]]>([
    [
      'a web address, as it stands',
      ({ redirect }) => redirect('https://landing.example/down'),
      ['assign https://landing.example/down'],
    ],
    [
      'a thrown value with a url',
      () => {
        // A thrown object with a url counts as a redirect and not as a failure. The router
        // resolves the path, and the current address supplies the origin.
        throw { url: '/auth/login' }
      },
      ['assign http://app.test/auth/login'],
    ],
    [
      'a route location',
      ({ redirect }) => redirect({ name: 'Login' }),
      ['assign http://app.test/auth/login'],
    ],
    ['a route that does not resolve: nothing further', ({ redirect }) => redirect({ name: 'Nowhere' }), []],
  ])('%s', async (_case, ask, expected) => {
    const { events, app, start } = harness()
    // The unknown route gives this outcome too: the redirect flag is set before the router is
    // asked, so the second step is skipped although no address was assigned.
    expect(await start([step('first', events, ask), step('second', events)])).toBe('redirected')
    expect(events).toEqual(['first', ...expected])
    expect(app.mount).not.toHaveBeenCalled()
  })

  it('reloads the page when only the hash differs', async () => {
    const { events, start } = harness('http://app.test/auth/login?x=1')
    await start([step('first', events, ({ redirect }) => redirect('/auth/login?x=1#again'))])
    expect(events).toEqual(['first', 'assign http://app.test/auth/login?x=1#again', 'reload'])
  })

  it('hands the steps the current address without its origin', async () => {
    const { events, start } = harness()
    let seen = ''
    await start([step('first', events, ({ urlPath }) => void (seen = urlPath))])
    expect(seen).toBe('/manuscripts?view=grid#top')
  })
})
