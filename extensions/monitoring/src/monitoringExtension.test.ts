/*
 * Checks the monitoring extension in two ways. The first group goes from the page class through
 * the fake core to the real shell module, so its figures come from the machine running the tests
 * and are checked by range or shape. The second group calls the monitor directly with canned
 * `nvidia-smi` output, which allows exact values. Each test gets a fresh fake core, whose data
 * folder holds the settings file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import os from 'node:os'
import { execFileSync } from 'node:child_process'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import * as shellModule from './node/index.js'
import { createMonitor, machineSources } from './node/monitor.js'
import type { NvidiaSmi } from './node/nvidia.js'
import { NODE_MODULE } from './shared/monitoring.js'
import MonitoringExtension from './index.js'

/**
 * A missing program or a failing exit makes `execFileSync` throw, which counts as no GPUs. Where
 * it does run, the GPU list depends on the machine, so the tests then check only that it is an
 * array.
 */
const hasNvidiaSmi = (() => {
  try {
    execFileSync('nvidia-smi', ['-L'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

const twoGpus = [
  '0, NVIDIA GeForce RTX 3060, 12288, 11000, 550.54.14',
  '1, NVIDIA RTX A6000, 49140, 48000, 550.54.14',
].join('\n')

/**
 * The monitor calls `nvidia-smi` in two ways, told apart here by the arguments: none asks for the
 * summary that names the CUDA version, anything else is the GPU query.
 */
const fakeNvidiaSmi: NvidiaSmi = async (args) =>
  args.length === 0 ? '| NVIDIA-SMI 550.54.14   Driver Version: 550.54.14   CUDA Version: 12.4 |' : twoGpus

describe('the monitoring extension on this machine', () => {
  let fake: FakeCore
  let extension: InstanceType<typeof MonitoringExtension>

  beforeEach(async () => {
    fake = await createFakeCore()
    fake.modules[NODE_MODULE] = { ...shellModule }
    extension = new MonitoringExtension('extension://@ferrow/monitoring-extension/dist/index.js', NODE_MODULE)
  })

  afterEach(async () => {
    await fake.cleanup()
  })

  it('declares the system monitoring kind', () => {
    expect(extension.type()).toBe('systemMonitoring')
  })

  it('answers the operating system with its platform', async () => {
    expect((await extension.getOsInfo()).platform).toBe(process.platform)
  })

  it('answers plausible memory figures in bytes', async () => {
    const { mem } = await extension.getResourcesInfo()
    expect(mem.totalMemory).toBeGreaterThan(0.9 * os.totalmem())
    expect(mem.totalMemory).toBeLessThan(1.1 * os.totalmem())
    expect(mem.usedMemory).toBeGreaterThan(0)
    expect(mem.usedMemory).toBeLessThanOrEqual(mem.totalMemory)
  })

  it('answers the processor load in percent and the GPUs that nvidia-smi lists', async () => {
    const load = await extension.getCurrentLoad()
    expect(load.cpu.usage).toBeGreaterThanOrEqual(0)
    expect(load.cpu.usage).toBeLessThanOrEqual(100)
    expect(Array.isArray(load.gpu)).toBe(true)
    if (!hasNvidiaSmi) expect(load.gpu).toEqual([])
  })

  it('writes the GPUs found into the general settings file on load, keeping its other keys', async () => {
    fake.writeText(
      'settings/settings.json',
      JSON.stringify({ run_mode: 'cpu', notify: true, gpus_in_use: [], vulkan: false }),
    )
    await extension.onLoad()
    const stored = JSON.parse(fake.readText('settings/settings.json'))
    expect(stored).toMatchObject({ run_mode: 'cpu', notify: true, gpus_in_use: [], vulkan: false })
    expect(Array.isArray(stored.gpus)).toBe(true)
    if (!hasNvidiaSmi) expect(stored.gpus).toEqual([])
    // The file is written as compact JSON, on a single line.
    expect(fake.readText('settings/settings.json')).not.toContain('\n')
  })

  // A missing file reads as an empty object, so its `gpus` is undefined and differs even from an
  // empty list. The file is therefore written on a machine without GPUs too, and the choices in
  // the answer fall back to their defaults.
  it('creates the settings file when there is none', async () => {
    const setting = await extension.getGpuSetting()
    expect(fake.exists('settings/settings.json')).toBe(true)
    expect(setting).toMatchObject({ run_mode: 'cpu', vulkan: false, gpus_in_use: [] })
  })

  // The parse failure comes back in `problems` rather than as a rejection, so loading finishes and
  // the message reaches the log through `report`.
  it('leaves a damaged settings file alone and logs why', async () => {
    fake.writeText('settings/settings.json', '{"run_mode": ')
    await extension.onLoad()
    expect(fake.readText('settings/settings.json')).toBe('{"run_mode": ')
    expect(fake.logs.some((line) => line.includes('settings.json is not valid JSON'))).toBe(true)
  })
})

describe('the monitor with NVIDIA GPUs', () => {
  let fake: FakeCore
  beforeEach(async () => {
    fake = await createFakeCore()
  })
  afterEach(async () => {
    await fake.cleanup()
  })

  const monitor = () => createMonitor({ ...machineSources, nvidiaSmi: fakeNvidiaSmi })

  it('lists each GPU with its memory in MB', async () => {
    const { gpu } = await monitor().currentLoad()
    // The exact comparison also shows that the driver version, parsed from the same line, is not
    // passed on here.
    expect(gpu).toEqual([
      { id: '0', name: 'NVIDIA GeForce RTX 3060', memoryTotal: 12288, memoryFree: 11000 },
      { id: '1', name: 'NVIDIA RTX A6000', memoryTotal: 49140, memoryFree: 48000 },
    ])
  })

  it('stores the GPUs as gpus with their vram and describes driver and CUDA', async () => {
    fake.writeText(
      'settings/settings.json',
      JSON.stringify({ run_mode: 'gpu', gpus_in_use: ['0'], vulkan: false }),
    )
    const { setting, problems } = await monitor().gpuSetting(fake.dataFolder)
    expect(problems).toEqual([])
    const gpus = [
      { id: '0', name: 'NVIDIA GeForce RTX 3060', vram: 12288 },
      { id: '1', name: 'NVIDIA RTX A6000', vram: 49140 },
    ]
    // Only `gpus` is added to the file. The highest-memory GPU, the driver and CUDA appear in the
    // answer alone.
    expect(JSON.parse(fake.readText('settings/settings.json'))).toEqual({
      run_mode: 'gpu',
      gpus_in_use: ['0'],
      vulkan: false,
      gpus,
    })
    // `gpu_highest_vram` holds an id, not an amount: 49140 is more than 12288, so GPU `1` is
    // named.
    expect(setting).toMatchObject({
      run_mode: 'gpu',
      gpus_in_use: ['0'],
      gpus,
      gpu_highest_vram: '1',
      nvidia_driver: { exist: true, version: '550.54.14' },
      cuda: { exist: true, version: '12.4' },
    })
  })

  it('does not rewrite the file when the GPUs are unchanged', async () => {
    await monitor().gpuSetting(fake.dataFolder)
    const before = fake.readText('settings/settings.json')
    fake.writeText('settings/settings.json', before.replace('{', '{"marker":1,'))
    await monitor().gpuSetting(fake.dataFolder)
    expect(JSON.parse(fake.readText('settings/settings.json')).marker).toBe(1)
  })

  // Each row drops out at a different point: missing output is treated as empty text, the header
  // has five fields but its memory columns are not numbers, and the last line has three fields
  // where five are needed.
  it.each([
    ['no output', undefined],
    ['a header line', 'index, name, memory.total [MiB], memory.free [MiB], driver_version'],
    ['too few fields', '0, GPU, 100'],
  ])('reads %s as no GPU', async (_case, output) => {
    const quiet = createMonitor({ ...machineSources, nvidiaSmi: async () => output })
    expect((await quiet.currentLoad()).gpu).toEqual([])
  })

  // The path is checked before any GPU query or file access.
  it('refuses a data folder that is not absolute', async () => {
    await expect(monitor().gpuSetting('relative')).rejects.toThrow(/absolute/)
  })
})
