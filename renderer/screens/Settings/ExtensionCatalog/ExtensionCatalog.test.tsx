// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createStore } from 'jotai'
import { getCore, setCore, EventEmitter, EngineManager } from '@tolva/core'
import { extensionManager, type ExtensionInstance } from '../../../extension/ExtensionManager'
import { inActiveEngineProviderAtom } from '../../../helpers/atoms/extensionAtoms'
import { renderInStore, resetPersisted } from '../../../containers/Layout/testing/renderInStore'
import * as toasts from '../../../utils/toaster'
import { InstallStateIndicator } from './InstallStateIndicator'
import { ExtensionCatalog } from '.'

/**
 * Drives the extension catalogue through its DOM against the shared extension manager and a
 * stubbed `core`, then draws the install indicator alone with fixed props. Helpers register fake
 * extensions and note their names here, so the teardown can take exactly those out of the manager
 * again. Tests register extensions before mounting, and those that install a package put its
 * `inspect` function into `modules`, where the stubbed `invokeExtensionFunc` looks it up. Rows and
 * dialogs appear asynchronously, so most checks wait for them.
 */
const registered: string[] = []
const register = (extension: ExtensionInstance) => {
  registered.push(extension.name as string)
  extensionManager.register(extension.name as string, extension)
}
/**
 * `state` is what `installationState` reports. The id "openai" gives the product name "OPENAI
 * Inference Engine", while the tests expect the row title "OPENAI", without the suffix.
 */
const provider = (name: string, id: string, settings: unknown[], state = 'NotRequired') =>
  register({
    name,
    productName: `${id.toUpperCase()} Inference Engine`,
    version: '1.2.0',
    description: `Runs **${id}** models`,
    provider: id,
    getSettings: async () => settings,
    installationState: async () => state,
  })
const core = (name: string, productName?: string) =>
  register({ name, productName, version: '0.1.0', getSettings: async () => [] })

let api: Record<string, ReturnType<typeof vi.fn>>
let modules: Record<string, Record<string, (...args: unknown[]) => unknown>>
/**
 * Read while the module loads, before any setup replaces `core`, so the teardown can put the
 * earlier one back.
 */
const savedCore = getCore()

beforeEach(() => {
  modules = {}
  // `invokeExtensionFunc` reads `modules` when it is called, so a test may add or replace a module
  // after this setup, even halfway through.
  api = {
    selectFiles: vi.fn(async () => ['/home/user/Downloads/sample.tgz']),
    relaunch: vi.fn(async () => undefined),
    invokeExtensionFunc: vi.fn(async (module: string, method: string, ...args: unknown[]) =>
      modules[module][method](...args),
    ),
  }
  // A new event emitter and engine manager for each test keep listeners and engines from carrying
  // over. The cast is needed because this is only part of a full `core`.
  setCore({ events: new EventEmitter(), engineManager: new EngineManager(), api } as never)
  // Replaced on the module namespace, so calls can be checked without a toast host on the page.
  vi.spyOn(toasts, 'toaster').mockReturnValue('toast')
})
afterEach(() => {
  cleanup()
  // splice(0) returns the names and empties the list in one step, so the next test starts with
  // nothing to remove. The page is already unmounted by then.
  for (const name of registered.splice(0)) extensionManager.extensions.delete(name)
  resetPersisted()
  setCore(savedCore)
  vi.restoreAllMocks()
})

const mount = () => renderInStore(<ExtensionCatalog />, createStore())
const titles = () =>
  screen.queryAllByTestId('extension-row').map((row) => row.querySelector('h6')?.textContent)

describe('ExtensionCatalog', () => {
  it('lists providers by provider id and the rest by name; a failing extension is skipped and logged', async () => {
    // Keeps the expected error out of the test output while still recording it for the last check.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    provider('@ferrow/openai-extension', 'openai', [{ key: 'api-key' }])
    // Has no settings but is not installed, so it is still listed; the next provider has neither
    // settings nor anything to install and gets no row.
    provider('@ferrow/groq-extension', 'groq', [], 'NotInstalled')
    provider('@ferrow/none-extension', 'none', [], 'NotRequired')
    register({
      name: 'broken',
      provider: 'broken',
      getSettings: async () => Promise.reject(new Error('torn')),
    })
    core('@ferrow/zeta-extension')
    core('@ferrow/assistant-extension', 'Assistant')
    mount()
    // Six extensions are registered and four rows are expected: "none" has nothing to offer and
    // "broken" rejects while its settings are read.
    await waitFor(() => expect(titles()).toHaveLength(4))
    expect(screen.getByText('Model Providers')).toBeTruthy()
    expect(screen.getByText('Core Extension')).toBeTruthy()
    // Providers come first, sorted by id, so groq precedes openai although it was registered
    // later. The others follow by package name, with assistant before zeta.
    expect(titles()).toEqual(['GROQ', 'OPENAI', 'Assistant', 'zeta extension'])
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('broken'), expect.any(Error))
  })

  it('searches package names, both sides lower-cased and the query trimmed; headings stay', async () => {
    provider('@ferrow/OpenAI-extension', 'openai', [{ key: 'api-key' }])
    core('@ferrow/Assistant-extension', 'Helper')
    mount()
    await waitFor(() => expect(titles()).toHaveLength(2))
    const search = screen.getByLabelText('Search extensions')
    fireEvent.change(search, { target: { value: '  OPENAI ' } })
    expect(titles()).toEqual(['OPENAI'])
    fireEvent.change(search, { target: { value: 'helper' } })
    expect(titles()).toEqual([])
    expect(screen.getByText('Model Providers')).toBeTruthy()
    expect(screen.getByText('Core Extension')).toBeTruthy()
    fireEvent.change(search, { target: { value: 'assistant' } })
    expect(titles()).toEqual(['Helper'])
  })

  it('the provider switch stores the provider as switched off and hides its set-up button', async () => {
    provider('@ferrow/openai-extension', 'openai', [{ key: 'api-key' }])
    const { store } = mount()
    const row = await screen.findByTestId('extension-row')
    // The switch has the role checkbox, so the one button counted here is the set-up button.
    expect(within(row).getAllByRole('button')).toHaveLength(1)
    fireEvent.click(within(row).getByRole('checkbox', { name: 'Use OPENAI' }))
    // The atom lists the providers that are switched off, so an empty list means that all are in
    // use. The first click adds the id and the second removes it.
    expect(store.get(inActiveEngineProviderAtom)).toEqual(['openai'])
    expect(JSON.parse(localStorage.getItem('inActiveEngineProvider') ?? '[]')).toEqual(['openai'])
    expect(within(row).queryAllByRole('button')).toHaveLength(0)
    fireEvent.click(within(row).getByRole('checkbox', { name: 'Use OPENAI' }))
    expect(store.get(inActiveEngineProviderAtom)).toEqual([])
  })

  it('checks the chosen package, shows its name and version, and installs and restarts only when agreed', async () => {
    modules['tolva:extension-packages'] = {
      inspect: (file) => ({ name: '@acme/sample', productName: 'Sample', version: '2.1.0', file }),
    }
    // An empty array counts as success and leads to the restart; false, used in the next test,
    // stands for a cancelled install.
    const install = vi.spyOn(extensionManager, 'install').mockResolvedValue([])
    mount()
    fireEvent.click(screen.getByRole('button', { name: 'Install Extension' }))
    const dialog = await screen.findByRole('dialog')
    expect(dialog.textContent).toContain('Sample')
    expect(dialog.textContent).toContain('(@acme/sample) version 2.1.0')
    expect(api.selectFiles).toHaveBeenCalledWith({ allowMultiple: false })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Checked before the dialog is opened again, so the install call found further down can only
    // come from the agreed run.
    expect(install).not.toHaveBeenCalled()

    fireEvent.click(screen.getByRole('button', { name: 'Install Extension' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Install and Restart' }))
    expect(await screen.findByText('Installing...')).toBeTruthy()
    await waitFor(() => expect(api.relaunch).toHaveBeenCalledTimes(1))
    expect(install).toHaveBeenCalledWith(['/home/user/Downloads/sample.tgz'])
  })

  it('a refused package shows why and installs nothing; a cancelled install removes the overlay', async () => {
    modules['tolva:extension-packages'] = {
      inspect: () => {
        // Thrown inside the async `invokeExtensionFunc`, so the page receives it as a rejected
        // promise.
        throw new Error('The package was refused: ../x: ".." is not allowed in a path')
      },
    }
    const install = vi.spyOn(extensionManager, 'install').mockResolvedValue(false)
    mount()
    fireEvent.click(screen.getByRole('button', { name: 'Install Extension' }))
    await waitFor(() =>
      expect(toasts.toaster).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Extension not installed', type: 'error' }),
      ),
    )
    expect(install).not.toHaveBeenCalled()

    // Swaps the refusing module for an accepting one, so the same mounted page can go on to the
    // cancelled install.
    modules['tolva:extension-packages'] = { inspect: () => ({ name: 'ok', version: '1.0.0' }) }
    fireEvent.click(screen.getByRole('button', { name: 'Install Extension' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Install and Restart' }))
    // Waiting for the install call first matters: the overlay is also absent before the install
    // starts, so the next check alone could pass too early.
    await waitFor(() => expect(install).toHaveBeenCalled())
    await waitFor(() => expect(screen.queryByText('Installing...')).toBeNull())
    expect(api.relaunch).not.toHaveBeenCalled()
  })

  it('choosing no file does nothing', async () => {
    // Stands for a file dialog closed without a choice.
    api.selectFiles.mockResolvedValue(undefined)
    mount()
    fireEvent.click(screen.getByRole('button', { name: 'Install Extension' }))
    // Lets the click handler finish; otherwise the two negative checks could pass before it had
    // done anything.
    await act(async () => {})
    expect(api.invokeExtensionFunc).not.toHaveBeenCalled()
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('InstallStateIndicator', () => {
  const noop = () => undefined
  // The given props are spread last and override these defaults. A progress of -1 means that no
  // installation is running, so the indicator goes by `installState`.
  const draw = (props: Partial<Parameters<typeof InstallStateIndicator>[0]>) =>
    renderInStore(
      <InstallStateIndicator
        installProgress={-1}
        installState="NotRequired"
        onInstallClick={noop}
        onCancelClick={noop}
        platform="linux"
        {...props}
      />,
    )

  // The label is rounded while the bar keeps the exact share: 0.456 gives "46%" and 45.6. Zero is
  // tested because it is falsy and must still count as a running installation.
  it.each([
    [0.456, '46%', '45.6'],
    [0, '0%', '0'],
  ])('progress %s shows %s with Cancel', (progress, label, width) => {
    const cancel = vi.fn()
    draw({ installProgress: progress, onCancelClick: cancel })
    expect(screen.getByText(label)).toBeTruthy()
    const value = screen
      .getByRole('progressbar', { name: 'Installation progress' })
      .getAttribute('aria-valuenow')
    // Compared with a tolerance because multiplying a fraction by 100 can be off in the last
    // digits.
    expect(Number(value)).toBeCloseTo(Number(width), 6)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(cancel).toHaveBeenCalled()
  })

  it.each([
    ['Installed', 'Installed'],
    ['NotCompatible', 'Incompatible'],
    ['NotRequired', ''],
  ])('state %s shows %j', (state, text) => {
    const { container } = draw({ installState: state })
    // Compares the whole text, so a leftover button or label would fail too; "NotRequired" must
    // show no text at all.
    expect(container.textContent).toBe(text)
  })

  it('NotInstalled offers Install', () => {
    const install = vi.fn()
    draw({ installState: 'NotInstalled', onInstallClick: install })
    fireEvent.click(screen.getByRole('button', { name: 'Install' }))
    expect(install).toHaveBeenCalled()
  })
})
