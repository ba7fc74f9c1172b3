// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import type { ThreadAssistantInfo } from '@tolva/core'
import { activeAssistantAtom } from '../../helpers/atoms/assistantAtoms'
import { mainViewStateAtom, selectedSettingAtom } from '../../helpers/atoms/appAtoms'
import { modalTroubleShootingAtom } from '../../helpers/atoms/layoutAtoms'
import { MainViewState } from '../../constants/screens'
import { renderInStore, resetPersisted } from '../Layout/testing/renderInStore'
import { installTestCore, message, text } from '../../screens/Thread/testing/engines'
import { ErrorMessage } from '.'

/**
 * Renders the error row for failed replies and checks which text it picks from the error code, the
 * reply's text and the kind of engine. A test builds a record with `failed`, and `renderRow` puts
 * the matching assistant into a new store before the first render. The returned store then shows
 * what a click changed. The cases rely on the installed test core: "openai" acts as a registered
 * remote engine, "llama-cpp" as a local one, and "groq" is not registered.
 */
const assistant = (engine: string | undefined): ThreadAssistantInfo => ({
  assistant_id: 'tolva',
  assistant_name: 'Tolva',
  tools: [],
  model: { id: 'm', settings: {}, parameters: {}, engine } as ThreadAssistantInfo['model'],
})

/**
 * The error goes in twice because the row uses `metadata.error` only to decide whether to draw
 * anything, and takes the text it shows from the first content item.
 */
const failed = (error: string, errorCode?: string) =>
  message('reply', { status: 'error', content: text(error), metadata: { error, error_code: errorCode } })

let restore: () => void
beforeEach(() => {
  restore = installTestCore().restore
})
afterEach(() => {
  cleanup()
  restore()
  resetPersisted()
})

/**
 * Leaving out `engine`, or passing undefined, gives "openai", so this helper cannot render a row
 * without an engine.
 */
function renderRow(record: ReturnType<typeof failed>, engine: string | undefined = 'openai') {
  const store = createStore()
  store.set(activeAssistantAtom, assistant(engine))
  return renderInStore(<ErrorMessage message={record} />, store)
}

describe('ErrorMessage', () => {
  it('draws an empty row for a record without metadata.error', () => {
    renderRow(message('reply', { status: 'error', content: [] }))
    expect(screen.getByTestId('error-message').textContent).toBe('')
  })

  // Both codes are tested before the text is looked at, so "401 bad key" itself is not drawn.
  it.each(['invalid_api_key', 'authentication_error'])(
    'error code %s shows the invalid-key text whose Settings opens the engine page',
    (code) => {
      const { store } = renderRow(failed('401 bad key', code))
      expect(screen.getByTestId('invalid-api-key-error').textContent).toBe(
        'Invalid API key. Please check your API key from Settings and try again.',
      )
      expect(screen.getByTestId('troubleshooting-line')).toBeTruthy()
      fireEvent.click(screen.getByRole('button', { name: 'Settings' }))
      expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
      // The key of the settings page is the `name` of the engine registered for "openai", not the
      // engine id.
      expect(store.get(selectedSettingAtom)).toBe('@ferrow/openai-extension')
    },
  )

  it('the Settings button without a registered engine only switches to Settings', () => {
    const { store } = renderRow(failed('bad key', 'invalid_api_key'), 'groq')
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }))
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
    // With no engine found there is no name to select, so the selection keeps its starting value.
    expect(store.get(selectedSettingAtom)).toBe('My Models')
  })

  it('"Failed to fetch" from a remote engine shows the no-internet text without troubleshooting', () => {
    renderRow(failed('Failed to fetch'), 'openai')
    // The two blanks come from the strings on either side of the line break, which adds nothing to
    // `textContent`.
    expect(screen.getByTestId('no-internet-error').textContent).toBe(
      'No internet connection.  Switch to an on-device model or check connection.',
    )
    expect(screen.queryByTestId('troubleshooting-line')).toBeNull()
  })

  // Each case fails a different part of the no-internet condition: "llama-cpp" is local, and
  // "groq" yields no engine object. Both fall through to the general error text.
  it.each([
    ['a local engine', 'llama-cpp'],
    ['no registered engine', 'groq'],
  ])('"Failed to fetch" from %s shows the text and the troubleshooting line', (_case, engine) => {
    renderRow(failed('Failed to fetch'), engine)
    expect(screen.getByTestId('error-text').textContent).toBe('Failed to fetch')
    expect(screen.getByTestId('troubleshooting-line').textContent).toBe(
      "Something's wrong. Access\u00a0troubleshooting assistance\u00a0now.",
    )
  })

  // "insufficient_quota" is neither of the key codes, so the general branch runs. The first letter
  // is raised before the text is split into links, and the address further along stays as it was.
  it('any other error is capitalised, its addresses become links, and the link opens troubleshooting', () => {
    const { store } = renderRow(
      failed('quota exceeded, see https://example.com/billing', 'insufficient_quota'),
    )
    expect(screen.getByTestId('error-text').textContent).toBe(
      'Quota exceeded, see https://example.com/billing',
    )
    expect(screen.getByRole('link', { name: 'https://example.com/billing' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'troubleshooting assistance' }))
    expect(store.get(modalTroubleShootingAtom)).toBe(true)
  })
})
