import { describe, expect, it } from 'vitest'
import { systemInfoLines } from './systemInfo.js'

describe('systemInfoLines', () => {
  it('gives the ten [SPECS] lines in order, each its label followed directly by the value', () => {
    const lines = systemInfoLines('9.8.7')
    expect(lines.map((line) => line.slice(0, line.indexOf(': ') + 2))).toEqual([
      '[SPECS]::Version: ',
      '[SPECS]::CPUs: ',
      '[SPECS]::Machine: ',
      '[SPECS]::Endianness: ',
      '[SPECS]::Parallelism: ',
      '[SPECS]::Free Mem: ',
      '[SPECS]::Total Mem: ',
      '[SPECS]::OS Version: ',
      '[SPECS]::OS Platform: ',
      '[SPECS]::OS Release: ',
    ])
    expect(lines[0]).toBe('[SPECS]::Version: 9.8.7')
    expect(Array.isArray(JSON.parse(lines[1].slice('[SPECS]::CPUs: '.length)))).toBe(true)
    expect(Number(lines[5].slice('[SPECS]::Free Mem: '.length))).toBeGreaterThan(0)
  })
})
