/*
 * Checks how buses deliver: at once, in order of subscription, to the listeners present when the
 * signal is sent, with a failing listener kept from stopping the rest. Listeners live in one
 * module-wide map under the key's symbol, so two `useBus` calls with one key must reach the same
 * list, while two keys never share one.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, effectScope } from 'vue'
import { EditorAction } from '@/core/editor-actions'
import { defineBusKey, useBus } from './bus'
import { EventBusKeys, editorActionBus } from './keys'

describe('buses', () => {
  it('delivers at once to every listener in order of subscription, and keeps nothing', () => {
    const key = defineBusKey<number>('test')
    const bus = useBus(key)
    bus.emit(1) // nobody listens: lost
    const seen: string[] = []
    const first = bus.on((n) => seen.push(`first ${n}`))
    useBus(key).on((n) => seen.push(`second ${n}`))
    bus.emit(2)
    expect(seen).toEqual(['first 2', 'second 2'])
    first()
    bus.emit(3)
    expect(seen).toEqual(['first 2', 'second 2', 'second 3'])
  })

  it('hands over the live payload and keeps buses of different keys apart', () => {
    const target = { type: 'header' as const, headerType: 'chapters' as const }
    const received = vi.fn()
    const otherBus = vi.fn()
    useBus(editorActionBus).on(received)
    useBus(EventBusKeys.menuFocusBus).on(otherBus)
    const message = { name: EditorAction.LineSpacing, params: 1.5, target }
    useBus(editorActionBus).emit(message)
    // `toBe` compares identity: a copy with equal fields would fail here.
    expect(received.mock.calls[0][0]).toBe(message)
    expect(otherBus).not.toHaveBeenCalled()
  })

  it('still reaches later listeners when one unsubscribes or fails during delivery', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const bus = useBus(defineBusKey<void>('during'))
    const calls: string[] = []
    // `emit` walks a copy of the list, so this removal does not shift the throwing listener out of
    // the walk. The first signal records a and c, the second only c.
    const stopA = bus.on(() => {
      calls.push('a')
      stopA()
    })
    bus.on(() => {
      throw new Error('broken listener')
    })
    bus.on(() => calls.push('c'))
    bus.emit()
    bus.emit()
    expect(calls).toEqual(['a', 'c', 'c'])
  })

  it('releases the listeners of a component when it unmounts', () => {
    const key = defineBusKey<string>('component')
    const received = vi.fn()
    const Listener = defineComponent({
      setup() {
        useBus(key).on(received)
        return () => null
      },
    })
    const wrapper = mount(Listener)
    useBus(key).emit('mounted')
    wrapper.unmount()
    useBus(key).emit('gone')
    expect(received.mock.calls).toEqual([['mounted']])
    expect(useBus(key).listenerCount).toBe(0)

    // A bare effect scope takes the same release path as a component, without mounting anything.
    const scope = effectScope()
    scope.run(() => useBus(key).on(received))
    scope.stop()
    expect(useBus(key).listenerCount).toBe(0)
  })

  it('has seventeen distinct keys', () => {
    const keys = Object.values(EventBusKeys)
    expect(keys).toHaveLength(17)
    // Symbols are unique by nature, so a smaller set would mean one key listed under two names.
    expect(new Set(keys).size).toBe(17)
  })
})
