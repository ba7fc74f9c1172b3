// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import { BaseExtension, type SettingComponentProps } from '@tolva/core'
import { createFakeCore, testCipher, type FakeCore } from '../../../../tests/helpers/fakeCore'
import { extensionManager } from '../../../extension/ExtensionManager'
import { selectedSettingAtom } from '../../../helpers/atoms/appAtoms'
import { renderInStore, resetPersisted } from '../../../containers/Layout/testing/renderInStore'
import { createSettingsWriter } from './settingsWriter'
import { ExtensionSetting } from '.'

/**
 * A small engine extension that makes two things observable: the last key delivered to it, and an
 * installation state that a test can set before mounting.
 */
class RemoteEngine extends BaseExtension {
  provider = 'openai'
  apiKey = ''
  state = 'NotRequired'
  onLoad(): void {}
  onUnload(): void {}
  /**
   * Records only `api-key`, as the plain value the extension receives, to be compared with the
   * protected form in the file.
   */
  override onSettingUpdate<T>(key: string, value: T): void {
    if (key === 'api-key') this.apiKey = String(value)
  }
  override async installationState() {
    return this.state as never
  }
}

const NAME = '@ferrow/openai-extension'
const SECRET = 'sk-test-7c1e'
/**
 * Builds one stored setting. Title and description derive from the key, so `api-key` is found on
 * the page as "api-key title". `extra` is spread after `value` and could therefore replace it.
 */
const input = (
  key: string,
  value: unknown,
  extra: Record<string, unknown> = {},
  extensionName = NAME,
): SettingComponentProps => ({
  key,
  title: `${key} title`,
  description: `${key} **help**`,
  controllerType: 'input',
  controllerProps: { value, ...extra },
  extensionName,
})

let fake: FakeCore
let engine: RemoteEngine
let store: ReturnType<typeof createStore>
/**
 * The short delay keeps the tests quick, yet is long enough for changes fired in one synchronous
 * loop to fall into a single write. All tests share this writer.
 */
const writer = createSettingsWriter({ delayMs: 20 })

// Each test gets its own core, engine and store. The selected setting must be the same name the
// engine is registered under, or the page would show nothing, as the last test proves.
beforeEach(async () => {
  fake = await createFakeCore()
  engine = new RemoteEngine(
    'extension://openai/index.js',
    NAME,
    'OpenAI Inference Engine',
    true,
    'Remote **OpenAI**',
    '1.0.0',
  )
  extensionManager.register(NAME, engine as never)
  store = createStore()
  store.set(selectedSettingAtom, NAME)
})
// Unmounting comes first, so that no component is still on the page when its extension and the
// fake core are taken away.
afterEach(async () => {
  cleanup()
  extensionManager.extensions.delete(NAME)
  resetPersisted()
  await fake.cleanup()
  vi.restoreAllMocks()
})

const settingsFile = `settings/${NAME}/settings.json`
const mount = () => renderInStore(<ExtensionSetting writer={writer} />, store)
/**
 * Finds the control through its label, so these lookups also require each box to be labelled with
 * its setting's title.
 */
const box = (title: string) => screen.getByLabelText(title) as HTMLInputElement

describe('ExtensionSetting', () => {
  it('hides a password until asked, stores it protected, and rewrites a plain legacy value protected', async () => {
    fake.writeText(
      settingsFile,
      JSON.stringify([
        input('api-key', 'sk-legacy-plain', { type: 'password', inputActions: ['copy'] }),
        input('endpoint', 'http://127.0.0.1:1/v1/chat/completions'),
      ]),
    )
    mount()
    // The settings are read asynchronously, so the box has to be awaited. A plain string in the
    // file is shown as it stands.
    await waitFor(() => expect(box('api-key title').value).toBe('sk-legacy-plain'))
    expect(box('api-key title').type).toBe('password')
    fireEvent.click(screen.getByRole('button', { name: 'Show api-key title' }))
    expect(box('api-key title').type).toBe('text')
    fireEvent.click(screen.getByRole('button', { name: 'Hide api-key title' }))
    expect(box('api-key title').type).toBe('password')

    // Simulates typing without pauses: the box must follow at once, while the write waits for the
    // delay.
    for (const value of ['s', 'sk', SECRET]) fireEvent.change(box('api-key title'), { target: { value } })
    expect(box('api-key title').value).toBe(SECRET)
    await waitFor(() => expect(engine.apiKey).toBe(SECRET))
    // The file is read as soon as the engine holds the new key, so the test also requires the
    // write to be finished by then.
    const text = fake.readText(settingsFile)
    expect(text).not.toContain(SECRET)
    expect(text).not.toContain('sk-legacy-plain')
    // The file holds an object with the encrypted text under `enc`, whereas the engine above was
    // given the plain string.
    expect(JSON.parse(text)[0].controllerProps.value).toEqual({ enc: testCipher.encrypt(SECRET) })
    expect(box('endpoint title').type).toBe('text')
  })

  it('writes once after typing, and the last value stays in the file', async () => {
    fake.writeText(settingsFile, JSON.stringify([input('endpoint', '')]))
    // The spy still calls the real method, so the call can be counted and the file checked in the
    // same test.
    const update = vi.spyOn(engine, 'updateSettings')
    mount()
    await waitFor(() => box('endpoint title'))
    // Four changes in a row, well inside the writer's delay, must end in one `updateSettings` call
    // that carries the last value.
    for (const value of ['h', 'ht', 'http://a', 'http://ab'])
      fireEvent.change(box('endpoint title'), { target: { value } })
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1))
    expect(JSON.parse(fake.readText(settingsFile))[0].controllerProps.value).toBe('http://ab')
  })

  it('shows a failed write at its setting', async () => {
    fake.writeText(settingsFile, JSON.stringify([input('endpoint', '')]))
    // Replaces the write on this test's core only; the next test gets a new core from
    // `beforeEach`.
    fake.api.writeFileSync = async () => {
      throw new Error('disk full')
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    mount()
    await waitFor(() => box('endpoint title'))
    fireEvent.change(box('endpoint title'), { target: { value: 'http://x' } })
    expect((await screen.findByRole('alert')).textContent).toBe('Not saved: disk full')
    // The typed text must outlive the failed write, so that the user does not have to enter it
    // again.
    expect(box('endpoint title').value).toBe('http://x')
  })

  // The orphan's edit precedes the switch's click, so once the click has been stored, a write for
  // the orphan would have to show in the call or in the file.
  it('shows inputs and switches only; a setting without extensionName changes but is not stored', async () => {
    fake.writeText(
      settingsFile,
      JSON.stringify([
        { ...input('orphan', 'a'), extensionName: undefined },
        { ...input('slider', 1), controllerType: 'slider' },
        { ...input('tags', []), controllerType: 'tag' },
        { ...input('stream', false), controllerType: 'checkbox' },
      ]),
    )
    const update = vi.spyOn(engine, 'updateSettings')
    mount()
    await waitFor(() => box('orphan title'))
    expect(screen.queryByText('slider title')).toBeNull()
    expect(screen.queryByText('tags title')).toBeNull()
    fireEvent.change(box('orphan title'), { target: { value: 'b' } })
    expect(box('orphan title').value).toBe('b')
    fireEvent.click(screen.getByRole('checkbox', { name: 'stream title' }))
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1))
    // One call with `stream` alone shows that the orphan's change was not handed on, and the file
    // still has its old `a`, although the box shows `b`.
    expect(update.mock.calls[0][0].map((entry) => entry.key)).toEqual(['stream'])
    expect(JSON.parse(fake.readText(settingsFile))[0].controllerProps.value).toBe('a')
  })

  it('copy writes the value to the clipboard, hidden or shown, with a check only for a value', async () => {
    const written: string[] = []
    // The property is defined on `navigator` itself, and `configurable` lets it be defined again
    // later.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    })
    fake.writeText(
      settingsFile,
      JSON.stringify([
        input('api-key', 'sk-copy', { type: 'password', inputActions: ['copy', 'unobscure'] }),
        input('empty', '', { inputActions: ['copy', 'other'] }),
      ]),
    )
    mount()
    await waitFor(() => expect(box('api-key title').value).toBe('sk-copy'))
    const copyKey = screen.getByRole('button', { name: 'Copy api-key title' })
    const copyEmpty = screen.getByRole('button', { name: 'Copy empty title' })
    fireEvent.click(copyKey)
    fireEvent.click(copyEmpty)
    // The empty value is copied too, as an empty text; only the check mark is withheld for it.
    await waitFor(() => expect(written).toEqual(['sk-copy', '']))
    // An empty `act` lets the state updates that follow the clipboard promise render before the
    // icons are examined.
    await act(async () => {})
    expect(copyKey.querySelector('.text-green-600')).not.toBeNull()
    expect(copyEmpty.querySelector('.text-green-600')).toBeNull()
  })

  it('shows the dependencies block when installation is needed, and nothing for an unknown key', async () => {
    // Set before mounting, because the block reads the state when it appears and a later change of
    // this field would not trigger a new reading.
    engine.state = 'NotInstalled'
    mount()
    expect(await screen.findByText('Additional Dependencies')).toBeTruthy()
    expect(await screen.findByRole('button', { name: 'Install' })).toBeTruthy()
    cleanup()
    store.set(selectedSettingAtom, 'not-registered')
    mount()
    // Lets pending effects finish first, so the empty page is the settled result and not merely
    // the first render.
    await act(async () => {})
    expect(screen.getByTestId('settings-page').textContent).toBe('')
  })
})
