// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import type { Thread } from '@tolva/core'
import { downloadedModelsAtom } from '../../helpers/atoms/modelAtoms'
import { modalActionThreadAtom, ThreadModalAction, threadsAtom } from '../../helpers/atoms/threadAtoms'
import { renderInStore, resetPersisted } from '../../containers/Layout/testing/renderInStore'
import { installTestCore } from './testing/engines'
import { giveChatBodyAViewport } from './testing/viewport'
import ThreadScreen from '.'

/**
 * A minimal thread. One test puts it in the thread list, and another only hands it to a dialog,
 * leaving the list empty.
 */
const thread: Thread = {
  id: 't1',
  object: 'thread',
  title: 'Chat',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1, lastMessage: 'hello' },
}

/**
 * The undo functions of the current test's setup, assigned anew before each test.
 */
let restore: () => void
let restoreViewport: () => void
beforeEach(() => {
  restore = installTestCore().restore
  restoreViewport = giveChatBodyAViewport()
})
afterEach(() => {
  // Unmounts first, so the screen is gone before the test core and the viewport it was drawn with
  // are taken away.
  cleanup()
  restore()
  restoreViewport()
  resetPersisted()
})

/**
 * Each screen is recognised by one element of its own. The query runs at every call, so the answer
 * follows the latest render.
 */
const starterShown = () => !!screen.queryByLabelText('Search models')
const panelsShown = () => !!screen.queryByTestId('thread-panels')

describe('ThreadScreen', () => {
  it('shows the starter screen alone while there is no thread, no local model and no key', () => {
    renderInStore(<ThreadScreen />)
    expect(starterShown()).toBe(true)
    expect(panelsShown()).toBe(false)
  })

  it('switches to the three panels when a thread comes into being, and back when it goes', () => {
    const { store } = renderInStore(<ThreadScreen />)
    act(() => store.set(threadsAtom, [thread]))
    expect(panelsShown()).toBe(true)
    expect(starterShown()).toBe(false)
    const panels = screen.getByTestId('thread-panels')
    expect(panels.querySelector('[data-testid="center-panel"]')).not.toBeNull()
    // Emptying the list shows that the choice is made from the current state: having shown the
    // panels once does not keep them.
    act(() => store.set(threadsAtom, []))
    expect(starterShown()).toBe(true)
  })

  it('shows the panels with a local model downloaded and no thread', () => {
    const store = createStore()
    // The model is in the store before the first render and there is no thread, so the local model
    // alone must bring up the panels.
    store.set(downloadedModelsAtom, [
      { id: 'llama', name: 'llama', engine: 'llama-cpp', settings: {}, parameters: {} },
    ])
    renderInStore(<ThreadScreen />, store)
    expect(panelsShown()).toBe(true)
  })

  it('keeps the thread dialogs mounted beside the starter screen', () => {
    const { store } = renderInStore(<ThreadScreen />)
    // The dialog is opened through its atom while no thread is listed. It can appear only if it is
    // mounted outside the panels, and the starter screen must stay visible behind it.
    act(() => store.set(modalActionThreadAtom, { showModal: ThreadModalAction.Clean, thread }))
    expect(screen.getByText('Clean Thread')).toBeTruthy()
    expect(starterShown()).toBe(true)
  })
})
