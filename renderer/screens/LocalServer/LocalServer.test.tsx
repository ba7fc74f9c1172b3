// @vitest-environment happy-dom
/**
 * The Local API server screen on a page core whose routes work on a real
 * temporary data folder; the server routes are scripted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import { LocalOAIEngine, type Model } from '@tolva/core'
import { readLogFrom } from '../../../core/src/node/logTail'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore'
import { renderInStore, resetPersisted } from '../../containers/Layout/testing/renderInStore'
import { tolvaDataFolderPathAtom } from '../../helpers/atoms/appAtoms'
import { apiServerPortAtom } from '../../helpers/atoms/layoutAtoms'
import { selectedModelAtom } from '../../helpers/atoms/modelAtoms'
import { LocalAPIserverModelParamsAtom, serverEnabledAtom } from '../../helpers/atoms/serverAtoms'
import { OPEN_NETWORK_WARNING } from './LocalServerLeftPanel'
import { PORT_RULE_MESSAGE } from './portRule'
import { FIRST_TIME_VISIT_API_SERVER, NOT_STARTED_MESSAGE } from './useLocalServer'
import { LocalServerScreen } from '.'

/**
 * Stands in for a real engine: it loads nothing and only records the models it is asked to load,
 * so a test can count the loads and look at the settings that came with them. Its provider equals
 * the `engine` of the model below, which is what pairs the two.
 */
class ServedEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = 'served'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  loads: Model[] = []
  constructor() {
    super('extension://served/index.js', '@ferrow/ravex-extension')
  }
  override async loadModel(model: Model): Promise<void> {
    this.loads.push(model)
  }
}

/**
 * Only the fields these tests need, hence the double cast. `max_tokens` sits in `parameters` and
 * not in `settings`, so the load test can tell that the served settings come from `settings`
 * alone.
 */
const model = {
  id: 'tiny-model',
  object: 'model',
  name: 'Tiny',
  engine: 'ravex',
  settings: { ctx_len: 8192, ngl: 33, llama_model_path: 'model.gguf' },
  parameters: { max_tokens: 100 },
} as unknown as Model

let fake: FakeCore
let engine: ServedEngine
/**
 * The scripted server state. `status` reads this variable when it is called, so a test may assign
 * a new object before it renders the screen.
 */
let running: { running: boolean; port?: number }

// Everything is rebuilt for each test, so calls and loads recorded by one test are not counted in
// the next. The engine is registered after the fake core exists. The polling interval is cut to 40
// ms so that the log tests see a change well within the time `waitFor` allows.
beforeEach(async () => {
  fake = await createFakeCore()
  engine = new ServedEngine()
  engine.registerEngine()
  running = { running: false }
  fake.modules['tolva:localApiServer'] = { status: () => running }
  fake.modules['tolva:logs'] = {
    // The real tail reader runs here, bound to the logs folder of the temporary data folder, so
    // the log tests exercise actual offsets and file sizes.
    readFrom: (file: string, offset: number) => readLogFrom(file, offset, `${fake.dataFolder}/logs`),
  }
  fake.api.startServer = vi.fn(async () => true)
  fake.api.stopServer = vi.fn(async () => true)
  ;(fake.core.api as { pollingInterval?: number }).pollingInterval = 40
  // Marks the first visit as over; otherwise the centre panel would show its notice in place of
  // the log lines.
  localStorage.setItem(FIRST_TIME_VISIT_API_SERVER, 'false')
})
// The screen is unmounted first, so its polling has ended before the fake core goes away.
afterEach(async () => {
  cleanup()
  resetPersisted()
  await fake.cleanup()
})

/**
 * A new store for each render keeps atom values from passing between tests. The data folder and
 * the model are set before rendering, so the first render already has them. Passing false leaves
 * no model selected.
 */
function renderScreen(withModel = true) {
  const store = createStore()
  store.set(tolvaDataFolderPathAtom, fake.dataFolder)
  if (withModel) store.set(selectedModelAtom, model)
  return renderInStore(<LocalServerScreen />, store)
}

const button = (name: RegExp) => screen.getByRole('button', { name })

describe('Local API server controls', () => {
  // Both ends of the range and their outer neighbours: 1 and 65535 pass, 0 and 65536 fail. '12ab'
  // would read as 12 with `parseInt`, so it shows that the whole text has to be a number. The
  // message and the button are checked together because the panel works them out separately.
  it.each([
    ['1', true],
    ['65535', true],
    ['0', false],
    ['65536', false],
    ['', false],
    ['1.5', false],
    ['12ab', false],
  ])('port %j passes the rule: %s', (text, passes) => {
    renderScreen()
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: text } })
    expect(screen.queryByText(PORT_RULE_MESSAGE) === null).toBe(passes)
    expect((button(/Start Server/) as HTMLButtonElement).disabled).toBe(!passes)
  })

  it('starts with the validated port, serves the model with its own context length, and links the playground', async () => {
    const { store } = renderScreen()
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: '4321' } })
    // The right panel copies the model's settings into this atom in an effect, and the start uses
    // the atom, so the click waits until the copy is there.
    await waitFor(() => expect(store.get(LocalAPIserverModelParamsAtom)).toMatchObject({ ctx_len: 8192 }))
    fireEvent.click(button(/Start Server/))
    await screen.findByRole('button', { name: /Stop Server/ })
    // The port field holds text, but the start must pass the number 4321. The other options are
    // left at their defaults.
    expect(fake.api.startServer).toHaveBeenCalledWith({
      host: '127.0.0.1',
      port: 4321,
      prefix: '/v1',
      isCorsEnabled: true,
      isVerboseEnabled: true,
      apiKey: '',
    })
    expect(engine.loads).toHaveLength(1)
    // `toEqual` compares the whole object, so a setting that was added, lost or replaced by a
    // default would fail here.
    expect(engine.loads[0].settings).toEqual({ ctx_len: 8192, ngl: 33, llama_model_path: 'model.gguf' })
    expect(screen.getByRole('link', { name: /API Playground/ }).getAttribute('href')).toBe(
      'http://localhost:4321',
    )

    // Without a selected model, Stop stays available while the server runs.
    act(() => store.set(selectedModelAtom, undefined))
    expect((button(/Stop Server/) as HTMLButtonElement).disabled).toBe(false)
    fireEvent.click(button(/Stop Server/))
    // Nothing is awaited after the click, so the stop request and the change of the atom both have
    // to happen before the handler first waits.
    expect(fake.api.stopServer).toHaveBeenCalled()
    expect(store.get(serverEnabledAtom)).toBe(false)
  })

  // The two ways a start can fail: the call answers false and the general message is shown, or it
  // throws and the error's own message is shown unchanged.
  it.each([
    ['a false answer', async () => false, NOT_STARTED_MESSAGE],
    [
      'a port in use',
      async () => {
        throw new Error('Could not start the server on 127.0.0.1:1337: the port is already in use')
      },
      'Could not start the server on 127.0.0.1:1337: the port is already in use',
    ],
  ])('shows %s on the screen and loads nothing', async (_case, answer, message) => {
    fake.api.startServer = vi.fn(answer)
    const { store } = renderScreen()
    fireEvent.click(button(/Start Server/))
    expect((await screen.findByTestId('server-start-error')).textContent).toBe(message)
    // No load was recorded, so the model is not loaded unless the server has started.
    expect(engine.loads).toHaveLength(0)
    expect(store.get(serverEnabledAtom)).toBe(false)
    expect(button(/Start Server/)).toBeTruthy()
  })

  it('asks the server state when it mounts: a running server shows as running', async () => {
    // 5555 is typed nowhere in this test, so the link can have it only from the reported status.
    // With no model selected, the test also shows that a running server is recognised without one.
    running = { running: true, port: 5555 }
    const { store } = renderScreen(false)
    await screen.findByRole('button', { name: /Stop Server/ })
    expect(store.get(serverEnabledAtom)).toBe(true)
    expect(screen.getByRole('link', { name: /API Playground/ }).getAttribute('href')).toBe(
      'http://localhost:5555',
    )
  })

  it('warns that 0.0.0.0 opens the server to the network', () => {
    // Stored as JSON text, quotes included, and before rendering, so that the host atom starts
    // from it.
    localStorage.setItem('apiServerHost', JSON.stringify('0.0.0.0'))
    renderScreen()
    expect(screen.getByTestId('open-network-warning').textContent).toBe(OPEN_NETWORK_WARNING)
  })

  it('keeps the stored port text as typed', () => {
    const { store } = renderScreen()
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: '99999' } })
    // The rule reports a bad port but does not correct it: the atom keeps '99999' and not a
    // clamped value.
    expect(store.get(apiServerPortAtom)).toBe('99999')
  })
})

describe('server log view', () => {
  it('follows the server lines incrementally, as text, and starts afresh when the log shrank', async () => {
    // The sample mixes CRLF and LF line ends, two server lines, one line of another source, the
    // real folder path and some markup. Two paragraphs are expected, with the path shortened to
    // 'tolva-data-folder' and the markup shown as plain text.
    fake.writeText(
      'logs/app.log',
      `x [SERVER]:: first in ${fake.dataFolder}/logs\r\nx other line\r\nx [SERVER]:: <img src=x onerror="alert(1)">\n`,
    )
    renderScreen()
    const view = await screen.findByTestId('log-lines')
    await waitFor(() => expect(view.querySelectorAll('p')).toHaveLength(2))
    expect(view.textContent).toContain('first in tolva-data-folder/logs')
    expect(view.textContent).toContain('<img src=x onerror="alert(1)">')
    expect(view.querySelector('img')).toBeNull()

    // Wraps the real function only after the first lines are shown, so the count starts at zero
    // and covers just the polling that follows.
    fake.api.readFileSync = vi.fn(fake.api.readFileSync)
    const { appendFileSync, writeFileSync } = await import('node:fs')
    // Written straight to the disk, past the fake API, so only the next poll can find the new
    // line.
    appendFileSync(`${fake.dataFolder}/logs/app.log`, 'x [SERVER]:: third\n')
    await waitFor(() => expect(screen.getByTestId('log-lines').textContent).toContain('third'))
    expect(screen.getByTestId('log-lines').querySelectorAll('p')).toHaveLength(3)
    // The poll never read the whole file again.
    expect(fake.api.readFileSync).not.toHaveBeenCalled()

    // The new content is 25 bytes, shorter than what was already read, so the old offset lies
    // beyond the end of the file. The exact text comparison also demands that the earlier lines
    // are gone.
    writeFileSync(`${fake.dataFolder}/logs/app.log`, 'y [SERVER]:: after clear\n')
    await waitFor(() => expect(screen.getByTestId('log-lines').textContent).toBe('y [SERVER]:: after clear'))

    fireEvent.click(button(/Clear/))
    await screen.findByTestId('empty-logs')
  })
})
