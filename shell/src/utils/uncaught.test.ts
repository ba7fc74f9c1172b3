import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { logUncaught, logUncaughtErrors } from './uncaught.js'

describe('uncaught errors', () => {
  it('become one "Error: " line each, for exceptions and rejections alike', () => {
    const lines: string[] = []
    const target = new EventEmitter()
    logUncaughtErrors(target)
    const write = (line: string) => lines.push(line)
    logUncaught(new TypeError('listener broke'), write)
    logUncaught('a plain reason', write)
    expect(lines[0]).toMatch(/^Error: TypeError: listener broke\n/)
    expect(lines[1]).toBe('Error: a plain reason')
    expect(target.listenerCount('uncaughtException')).toBe(1)
    expect(target.listenerCount('unhandledRejection')).toBe(1)
  })
})
