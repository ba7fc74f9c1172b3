/*
 * Tests the engine class through a fake core that holds the real shell module, and the shell
 * module's functions directly. Where a test names a platform and GPUs, a small shell script takes
 * the place of `nvidia-smi`; the engine's load test asks the computer it runs on, so it derives
 * its expectations from that status. The script is written into the current fake core's folder, so
 * it can only be made inside a test, after `beforeEach` has run.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { InstallationState, ModelEvent, type Model } from '@tolva/core'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import * as shellModule from './node/index.js'
import { NOT_INSTALLED_ERROR, TENSORRT_EXTENSION_NAME } from './shared/constants.js'
import { TensorRTLLMEngine } from './tensorrtEngine.js'

let fake: FakeCore
let engine: TensorRTLLMEngine

/** Writes an executable `nvidia-smi` stand-in that prints `output` for queries with compute_cap (or fails for them). */
function fakeNvidiaSmi(output: string, { oldDriver = false } = {}): string {
  const script = path.join(fake.base, 'nvidia-smi')
  // With `oldDriver` the query naming compute_cap exits with 2, so `queryNvidiaGpus` asks again
  // without that field. The output sits in single quotes and must not contain one.
  const withCap = oldDriver
    ? 'echo \'Field "compute_cap" is not a valid field to query.\' >&2; exit 2'
    : `printf '%s' '${output}'`
  // The module executes this file directly, so it needs both the `#!/bin/sh` line and the execute
  // permission.
  fs.writeFileSync(
    script,
    `#!/bin/sh\ncase "$1" in *compute_cap*) ${withCap} ;; *) printf '%s' '${output}' ;; esac\n`,
    { mode: 0o755 },
  )
  return script
}

beforeEach(async () => {
  fake = await createFakeCore()
  fake.modules[TENSORRT_EXTENSION_NAME] = { ...shellModule }
  engine = new TensorRTLLMEngine('extension://tensorrt/index.js', TENSORRT_EXTENSION_NAME)
})
afterEach(() => fake.cleanup())

describe('the TensorRT-LLM engine', () => {
  it('runs on Windows and Linux only', () => {
    expect(engine.compatibility()).toEqual({ platform: ['win32', 'linux'] })
    expect(engine.provider).toBe('drumlet-tensorrt-llm')
  })

  it("answers this machine's state and refuses to load with the reason", async () => {
    const status = await shellModule.systemStatus()
    const failures: unknown[] = []
    fake.core.events.on(ModelEvent.OnModelFail, (value) => failures.push(value))
    const model = {
      id: 'm',
      engine: 'drumlet-tensorrt-llm',
      name: 'm',
      settings: {},
      parameters: {},
    } as Model

    // `Installed` cannot occur here, because `systemStatus` reports `runtimeInstalled` as false on
    // any computer.
    expect(await engine.installationState()).toBe(
      status.compatible ? InstallationState.NotInstalled : InstallationState.NotCompatible,
    )
    await expect(engine.loadModel(model)).rejects.toMatchObject({
      code: status.compatible ? 'runtime_not_installed' : 'not_compatible',
    })
    expect(failures).toHaveLength(1)
  })
})

describe('the system status of the shell module', () => {
  // 8.6 passes the minimum of 8.0 and 7.5 does not. The old driver's four-field line leaves the
  // capability undefined, which `isSupportedGpu` accepts.
  it.each([
    ['an Ampere GPU', '0, NVIDIA GeForce RTX 3090, 8.6, 550.54, 24576\n', {}, true],
    ['a Turing GPU only', '0, NVIDIA GeForce RTX 2080, 7.5, 550.54, 8192\n', {}, false],
    [
      'a driver that does not report capabilities',
      '0, NVIDIA A100, 535.1, 40960\n',
      { oldDriver: true },
      true,
    ],
    ['no GPU listed', '', {}, false],
  ])('with %s', async (_case, output, options, compatible) => {
    const status = await shellModule.systemStatus('linux', fakeNvidiaSmi(output, options))
    expect(status.compatible).toBe(compatible)
    expect(status.runtimeInstalled).toBe(false)
    // An unsupported GPU is still listed; only `compatible` turns false.
    expect(status.gpus.length).toBe(output === '' ? 0 : 1)
  })

  it('reads every listed GPU', async () => {
    const status = await shellModule.systemStatus(
      'win32',
      fakeNvidiaSmi('0, NVIDIA RTX A6000, 8.6, 551.2, 49140\n1, Tesla T4, 7.5, 551.2, 15360\n'),
    )
    expect(status.gpus).toEqual([
      {
        index: 0,
        name: 'NVIDIA RTX A6000',
        computeCapability: 8.6,
        driverVersion: '551.2',
        memoryTotal: 49140,
      },
      { index: 1, name: 'Tesla T4', computeCapability: 7.5, driverVersion: '551.2', memoryTotal: 15360 },
    ])
  })

  it('is never compatible on macOS, where nvidia-smi is not even asked', async () => {
    // The script would report a GPU of capability 8.0, so the empty list shows that the platform
    // check comes before the query.
    const status = await shellModule.systemStatus('darwin', fakeNvidiaSmi('0, NVIDIA A100, 8.0, 1, 1\n'))
    expect(status).toMatchObject({ compatible: false, gpus: [] })
  })

  it('finds no GPU when nvidia-smi is missing', async () => {
    // Starting a missing program fails for both field lists, which ends in an empty list, not an
    // error.
    const status = await shellModule.systemStatus('linux', path.join(fake.base, 'absent-nvidia-smi'))
    expect(status).toMatchObject({ compatible: false, gpus: [] })
  })

  it.each([
    [
      'a computer that could run it',
      true,
      [{ index: 0, name: 'A100', computeCapability: 8 }],
      NOT_INSTALLED_ERROR,
    ],
    ['a computer without a GPU', false, [], /none was found/],
    [
      'a computer with an old GPU',
      false,
      [{ index: 0, name: 'T4', computeCapability: 7.5 }],
      /8\.0 or later/,
    ],
  ])('refuses a load on %s with the reason', (_case, compatible, gpus, message) => {
    // `loadFailure` trusts `compatible` and looks only at the number of GPUs, so each row sets
    // both by hand.
    const failure = shellModule.loadFailure({ platform: 'linux', gpus, compatible, runtimeInstalled: false })
    expect(failure.error.message).toMatch(message)
  })
})
