/*
 * Tables of inputs and expected results for the three display helpers, with most weight on the
 * values where the unit or the meaning of a number changes.
 */
import { describe, expect, it } from 'vitest'
import { formatDownloadPercentage, formatExtensionsName, toGibibytes } from './format'

describe('toGibibytes', () => {
  // A unit starts only above its power of 1024: 1,048,576 is still divided by 1024 and gives
  // 1024.00KB, one byte more gives 1.00MB. 1,048,575 rounds up to the same 1024.00KB.
  it.each([
    [0, undefined, ''],
    [undefined, undefined, ''],
    [512, undefined, '512B'],
    [1023, undefined, '1023B'],
    [1024, undefined, '1024B'],
    [1025, undefined, '1.00KB'],
    [1_048_575, undefined, '1024.00KB'],
    [1_048_576, undefined, '1024.00KB'],
    [1_048_577, undefined, '1.00MB'],
    [1_572_864, undefined, '1.50MB'],
    [1_073_741_824, undefined, '1024.00MB'],
    [1_073_741_825, undefined, '1.00GB'],
    [5_000_000_000, undefined, '4.66GB'],
    [2048, { hideUnit: true }, '2.00'],
    [100, { hideUnit: true }, '100'],
  ])('%s bytes (%j) gives %j', (count, options, expected) => {
    expect(toGibibytes(count, options)).toBe(expected)
  })
})

describe('formatDownloadPercentage', () => {
  // 1 counts as a whole fraction and gives 100%, while 1.5 is taken as a percentage already.
  it.each([
    [0.256, '25.60%'],
    [1, '100.00%'],
    [1.5, '1.50%'],
    [42, '42.00%'],
    [0, '0.00%'],
    [undefined, '0.00%'],
  ])('%s gives %s', (value, expected) => {
    expect(formatDownloadPercentage(value)).toBe(expected)
  })

  it.each([
    [0.5, 50],
    [42, 42],
    [undefined, undefined],
  ])('%s with hidePercentage gives the number %s', (value, expected) => {
    expect(formatDownloadPercentage(value, { hidePercentage: true })).toBe(expected)
  })
})

describe('formatExtensionsName', () => {
  it.each([
    ['@ferrow/model-extension', 'model extension'],
    ['@ferrow/inference-ravex-extension', 'inference ravex extension'],
    ['my-own-extension', 'my own extension'],
    ['@other/a-b', '@other/a b'],
  ])('%s is shown as %s', (name, expected) => {
    expect(formatExtensionsName(name)).toBe(expected)
  })
})
