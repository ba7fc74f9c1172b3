/*
 * Pins down the order, removal and failure behaviour of `EventEmitter`, with a fresh bus in each
 * test so that no handlers carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventEmitter } from './core.js'

describe('EventEmitter', () => {
  it('calls handlers synchronously in registration order and removes the first identical one', () => {
    const bus = new EventEmitter()
    const calls: string[] = []
    const a = (v: string) => calls.push(`a${v}`)
    const b = (v: string) => calls.push(`b${v}`)
    bus.on('x', a)
    bus.on('x', b)
    bus.on('x', a)
    bus.emit('x', '1')
    bus.off('x', a)
    bus.emit('x', '2')
    // The list a, b, a loses its first a and becomes b, a, so the second emit gives b2 before a2.
    expect(calls).toEqual(['a1', 'b1', 'a1', 'b2', 'a2'])
  })

  it('ignores unknown names and handlers never added', () => {
    const bus = new EventEmitter()
    expect(() => bus.emit('nobody')).not.toThrow()
    expect(() => bus.off('nobody', () => {})).not.toThrow()
    bus.on('x', () => {})
    bus.off('x', () => {})
    // The two arrow functions are distinct objects, so `indexOf` gives -1; without the index
    // check, `splice(-1, 1)` would drop the last handler.
    expect(bus.handlers.get('x')).toHaveLength(1)
  })

  it('first calls a handler added during an emit at the next emit', () => {
    const bus = new EventEmitter()
    const late = vi.fn()
    bus.on('x', () => bus.on('x', late))
    bus.emit('x')
    expect(late).not.toHaveBeenCalled()
    // This emit registers `late` again, but `emit` loops over a copy, so the count stays at one.
    bus.emit('x')
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('lets a handler’s exception end the emit and reach the emitter', () => {
    const bus = new EventEmitter()
    const after = vi.fn()
    bus.on('x', () => {
      throw new Error('boom')
    })
    bus.on('x', after)
    expect(() => bus.emit('x')).toThrow('boom')
    expect(after).not.toHaveBeenCalled()
  })
})
