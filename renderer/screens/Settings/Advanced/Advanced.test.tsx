// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import toast from 'react-hot-toast'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { extensionManager } from '../../../extension/ExtensionManager'
import {
  experimentalFeatureEnabledAtom,
  proxyAtom,
  proxyEnabledAtom,
  quickAskEnabledAtom,
  vulkanEnabledAtom,
} from '../../../helpers/atoms/appAtoms'
import { resetCachedStorage } from '../../../helpers/atoms/cachedStorage'
import { gpuAccelerationOn, listedGpus, nextGpusInUse } from './gpuRules'
import { acceptedProxyAddress } from './proxyAddress'
import { createFakeCore, type FakeCore } from '../../../../tests/helpers/fakeCore'
import { advancedHarness, type AdvancedHarness } from './testing/advancedHarness'
import { Advanced } from '.'

const GPUS = [
  { id: '0', name: 'NVIDIA GeForce RTX 4090', vram: 24000 },
  { id: '1', name: 'nvidia tesla t4', vram: 16000 },
  { id: '2', name: 'AMD Radeon 780M', vram: 2048 },
  { id: '3', name: '', vram: 0 },
]

let h: AdvancedHarness & { fake: FakeCore }

beforeEach(async () => {
  h = advancedHarness(await createFakeCore())
})

afterEach(async () => {
  act(() => toast.remove())
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  extensionManager.extensions.delete('test-model')
  resetCachedStorage()
  localStorage.clear()
  await h.fake.cleanup()
})

const writeSettings = (settings: object) =>
  h.fake.writeText('settings/settings.json', JSON.stringify(settings))
const readSettingsFile = () =>
  JSON.parse(h.fake.readText('settings/settings.json')) as Record<string, unknown>

async function openPage(settings?: object) {
  if (settings) writeSettings(settings)
  h.draw(<Advanced />)
  // The page reads the settings file once when it opens (a missing file reads as empty).
  const read = settings ? 'readFileSync' : 'existsSync'
  await waitFor(() => expect(h.routes()).toContain(read))
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)))
}

const deviceBox = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name, 'i') })
const openDevices = () => fireEvent.click(screen.getByLabelText('Choose device(s)'))

describe('the GPU device rules', () => {
  it.each([
    [
      'unticking the only device with GPU on keeps it',
      ['0'],
      '0',
      { gpuEnabled: true, vulkanEnabled: false },
      ['0'],
    ],
    [
      'unticking the last device with GPU off empties the list',
      ['0'],
      '0',
      { gpuEnabled: false, vulkanEnabled: false },
      [],
    ],
    ['unticking one of two with GPU on', ['0', '1'], '1', { gpuEnabled: true, vulkanEnabled: false }, ['0']],
    ['ticking adds without Vulkan', ['0'], '1', { gpuEnabled: true, vulkanEnabled: false }, ['0', '1']],
    ['ticking replaces with Vulkan', ['0'], '1', { gpuEnabled: true, vulkanEnabled: true }, ['1']],
    ['a blank id is never added', ['0'], '', { gpuEnabled: true, vulkanEnabled: false }, ['0']],
  ])('%s', (_label, current, id, state, expected) => {
    expect(nextGpusInUse(current, id, state)).toEqual(expected)
  })

  it('lists NVIDIA devices in any letter case without Vulkan, every named one with it', () => {
    expect(listedGpus(GPUS, false).map((gpu) => gpu.id)).toEqual(['0', '1'])
    expect(listedGpus(GPUS, true).map((gpu) => gpu.id)).toEqual(['0', '1', '2'])
  })

  it.each([
    ['gpu', GPUS, true],
    ['gpu', [], false],
    ['gpu', undefined, false],
    ['cpu', GPUS, false],
  ])('run mode %j with %j GPUs shows acceleration %j', (mode, gpus, on) => {
    expect(gpuAccelerationOn(mode, gpus)).toBe(on)
  })
})

describe('the GPU Acceleration row', () => {
  it('without a settings file: switch and field disabled, the no-GPU placeholder', async () => {
    await openPage()
    const gpuSwitch = screen.getByRole('checkbox', { name: 'GPU Acceleration' })
    expect(gpuSwitch).toHaveProperty('checked', false)
    expect(gpuSwitch).toHaveProperty('disabled', true)
    const field = screen.getByLabelText('Choose device(s)')
    expect(field).toHaveProperty('disabled', true)
    expect(field.getAttribute('placeholder')).toBe("You don't have any compatible GPU")
    expect(screen.queryByRole('group', { name: 'GPU devices', hidden: true })).toBeNull()
  })

  it('unticking the only device while GPU is on leaves it ticked, writes the same list and reloads', async () => {
    await openPage({ run_mode: 'gpu', gpus: GPUS, gpus_in_use: ['0'] })
    expect(screen.getByRole('checkbox', { name: 'GPU Acceleration' })).toHaveProperty('checked', true)
    expect(screen.getByLabelText('Choose device(s)')).toHaveProperty('value', 'NVIDIA GeForce RTX 4090')
    openDevices()
    const list = screen.getByRole('group', { name: 'GPU devices' })
    expect(within(list).getByText('Nvidia')).toBeTruthy()
    expect(within(list).getAllByRole('checkbox')).toHaveLength(2)
    expect(within(list).getByText('24000MB VRAM')).toBeTruthy()
    fireEvent.click(deviceBox('RTX 4090'))
    await waitFor(() => expect(h.reload).toHaveBeenCalledTimes(1))
    expect(readSettingsFile().gpus_in_use).toEqual(['0'])
    expect(deviceBox('RTX 4090')).toHaveProperty('checked', true)
  })

  it('shows the NVLink warning for two devices with GPU on, and a listed-out device only in the field', async () => {
    await openPage({ run_mode: 'gpu', gpus: GPUS, gpus_in_use: ['0', '1', '2'] })
    expect(screen.getByLabelText('Choose device(s)')).toHaveProperty(
      'value',
      'NVIDIA GeForce RTX 4090,nvidia tesla t4,AMD Radeon 780M',
    )
    openDevices()
    expect(screen.getByText(/without NVLink/)).toBeTruthy()
    expect(screen.queryByRole('checkbox', { name: /Radeon/ })).toBeNull()
  })

  it('with GPU off: no NVLink warning, the off warning, and unticking the last device empties the list', async () => {
    await openPage({ run_mode: 'cpu', gpus: GPUS, gpus_in_use: ['0', '1'] })
    expect(screen.getByTestId('gpu-off-warning')).toBeTruthy()
    openDevices()
    expect(screen.queryByText(/without NVLink/)).toBeNull()
    fireEvent.click(deviceBox('tesla'))
    await waitFor(() => expect(h.reload).toHaveBeenCalledTimes(1))
    expect(readSettingsFile().gpus_in_use).toEqual(['0'])
  })

  it('with Vulkan on, ticking a second device leaves only that one and the GPU switch is disabled', async () => {
    await openPage({ run_mode: 'gpu', vulkan: true, gpus: GPUS, gpus_in_use: ['0'] })
    expect(h.store.get(vulkanEnabledAtom)).toBe(true)
    expect(screen.getByRole('checkbox', { name: 'GPU Acceleration' })).toHaveProperty('disabled', true)
    openDevices()
    expect(screen.getByText('Vulkan Supported GPUs')).toBeTruthy()
    fireEvent.click(deviceBox('Radeon'))
    await waitFor(() => expect(h.reload).toHaveBeenCalledTimes(1))
    expect(readSettingsFile().gpus_in_use).toEqual(['2'])
  })

  it('closes the device list on a press outside it', async () => {
    await openPage({ run_mode: 'gpu', gpus: GPUS, gpus_in_use: ['0'] })
    openDevices()
    expect(screen.getByRole('group', { name: 'GPU devices' }).hidden).toBe(false)
    fireEvent.mouseDown(document.body)
    expect(document.querySelector<HTMLElement>('[aria-label="GPU devices"]')?.hidden).toBe(true)
  })

  it('announces the switch only once the settings file says so, then stops the model and reloads 300 ms later', async () => {
    await openPage({ run_mode: 'cpu', gpus: GPUS, gpus_in_use: ['0'] })
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const write = h.fake.api.writeFileSync
    h.fake.api.writeFileSync = async (...args: unknown[]) => {
      await gate
      return write(...args)
    }
    fireEvent.click(screen.getByRole('checkbox', { name: 'GPU Acceleration' }))
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(screen.queryByText('Successfully turned on GPU Acceleration')).toBeNull()
    expect(h.reload).not.toHaveBeenCalled()
    release()
    await screen.findByText('Successfully turned on GPU Acceleration')
    expect(readSettingsFile().run_mode).toBe('gpu')
    await waitFor(() => expect(h.reload).toHaveBeenCalledTimes(1))
  })
})

describe('the Vulkan and experimental-mode switches', () => {
  it('Vulkan on writes vulkan, run mode gpu and no devices, shows "Reload" and reloads the page (no relaunch)', async () => {
    h.store.set(experimentalFeatureEnabledAtom, true)
    await openPage({ run_mode: 'cpu', gpus: GPUS, gpus_in_use: ['0', '1'] })
    fireEvent.click(screen.getByRole('checkbox', { name: 'Vulkan Support' }))
    await waitFor(() => expect(h.reload).toHaveBeenCalledTimes(1))
    expect(readSettingsFile()).toMatchObject({ vulkan: true, run_mode: 'gpu', gpus_in_use: [], gpus: GPUS })
    expect(h.store.get(vulkanEnabledAtom)).toBe(true)
    expect(screen.getByText('Vulkan settings updated. Reload now to apply the changes.')).toBeTruthy()
    expect(h.relaunch).not.toHaveBeenCalled()
  })

  it('experimental off with Quick Ask and Vulkan on writes quick_ask first, then Vulkan off, and relaunches once', async () => {
    h.store.set(experimentalFeatureEnabledAtom, true)
    h.store.set(quickAskEnabledAtom, true)
    h.configuration.quick_ask = true
    await openPage({ run_mode: 'gpu', vulkan: true, gpus: GPUS })
    h.fake.calls.length = 0
    fireEvent.click(screen.getByRole('checkbox', { name: 'Experimental Mode' }))
    await waitFor(() => expect(h.relaunch).toHaveBeenCalledTimes(1))
    const routes = h.routes()
    expect(routes.indexOf('updateAppConfiguration')).toBeLessThan(routes.indexOf('writeFileSync'))
    expect(routes.filter((route) => route === 'relaunch')).toHaveLength(1)
    expect(h.configuration.quick_ask).toBe(false)
    expect(readSettingsFile()).toMatchObject({ vulkan: false, run_mode: 'cpu', gpus_in_use: [] })
    expect(h.reload).not.toHaveBeenCalled()
    expect(h.store.get(experimentalFeatureEnabledAtom)).toBe(false)
  })

  it('experimental off with neither on neither reloads nor relaunches, and the two rows go', async () => {
    h.store.set(experimentalFeatureEnabledAtom, true)
    await openPage()
    expect(screen.getByText('Tolva Quick Ask')).toBeTruthy()
    fireEvent.click(screen.getByRole('checkbox', { name: 'Experimental Mode' }))
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(screen.queryByText('Vulkan Support')).toBeNull()
    expect(screen.queryByText('Tolva Quick Ask')).toBeNull()
    expect(h.reload).not.toHaveBeenCalled()
    expect(h.relaunch).not.toHaveBeenCalled()
  })

  it('the Quick Ask switch writes the configuration and relaunches the application', async () => {
    h.store.set(experimentalFeatureEnabledAtom, true)
    await openPage()
    fireEvent.click(screen.getByRole('checkbox', { name: 'Tolva Quick Ask' }))
    await waitFor(() => expect(h.relaunch).toHaveBeenCalledTimes(1))
    expect(h.configuration.quick_ask).toBe(true)
    expect(h.store.get(quickAskEnabledAtom)).toBe(false)
    expect(screen.getByText('Quick Ask settings updated. Reload now to apply the changes.')).toBeTruthy()
  })
})

describe('the proxy and certificate options', () => {
  it.each([
    ['  http://127.0.0.1:3128  ', 'http://127.0.0.1:3128'],
    ['HTTP://user:pw@proxy.lan:8080', 'HTTP://user:pw@proxy.lan:8080'],
    ['Https://proxy.lan', 'Https://proxy.lan'],
    ['socks5://127.0.0.1:1080', ''],
    ['httpfoo', ''],
    ['http://', ''],
    ['', ''],
  ])('accepts %j as %j', (typed, stored) => {
    expect(acceptedProxyAddress(typed)).toBe(stored)
  })

  it('writes the stores at every keystroke and tells the model extension once per 300 ms pause', async () => {
    const received: unknown[] = []
    extensionManager.register('test-model', {
      type: () => 'model',
      configurePullOptions: (options: unknown) => received.push(options),
    })
    await openPage()
    vi.useFakeTimers()
    const atOpen = received.length
    expect(atOpen).toBe(1)
    const field = screen.getByLabelText('HTTPS proxy address') as HTMLInputElement
    expect(field.type).toBe('password')
    fireEvent.click(screen.getByRole('checkbox', { name: 'HTTPS Proxy' }))
    for (const text of ['h', 'ht', 'socks5://x', ' HTTP://u:secret@127.0.0.1:9 ']) {
      fireEvent.change(field, { target: { value: text } })
      await act(async () => vi.advanceTimersByTime(100))
    }
    expect(h.store.get(proxyAtom)).toBe('HTTP://u:secret@127.0.0.1:9')
    expect(h.store.get(proxyEnabledAtom)).toBe(true)
    expect(field.value).toBe(' HTTP://u:secret@127.0.0.1:9 ')
    expect(received).toHaveLength(atOpen)
    await act(async () => vi.advanceTimersByTime(199))
    expect(received).toHaveLength(atOpen)
    await act(async () => vi.advanceTimersByTime(1))
    expect(received.slice(atOpen)).toEqual([
      { proxy_url: 'HTTP://u:secret@127.0.0.1:9', verify_peer_ssl: true },
    ])

    fireEvent.click(screen.getByRole('checkbox', { name: 'Ignore SSL certificates' }))
    await act(async () => vi.advanceTimersByTime(300))
    expect(received.at(-1)).toEqual({ proxy_url: 'HTTP://u:secret@127.0.0.1:9', verify_peer_ssl: false })
    fireEvent.change(field, { target: { value: 'socks5://127.0.0.1:1080' } })
    await act(async () => vi.advanceTimersByTime(300))
    expect(received.at(-1)).toEqual({ proxy_url: '', verify_peer_ssl: false })

    fireEvent.click(screen.getByRole('button', { name: 'Show the proxy address' }))
    expect(field.type).toBe('text')
    expect(document.body.textContent).not.toContain('secret')
  })
})
