// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import type { ThreadAssistantInfo } from '@tolva/core'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { loadModelErrorAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { mainViewStateAtom, selectedSettingAtom } from '../../../../helpers/atoms/appAtoms'
import { modalTroubleShootingAtom } from '../../../../helpers/atoms/layoutAtoms'
import { MainViewState } from '../../../../constants/screens'
import { renderInStore, resetPersisted } from '../../../../containers/Layout/testing/renderInStore'
import { installTestCore } from '../../testing/engines'
import { LoadModelError, missingExtensionName } from '.'

/**
 * Checks how a stored load error becomes either a link to an engine's settings page or a
 * capitalised message with the troubleshooting line. Each rendering test seeds a fresh store
 * through renderRow, clicks, and reads the outcome from the same store. The function that undoes
 * the test core is kept between the hooks, so it runs only after the row is unmounted.
 */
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
 * The engine goes into the active assistant because the link takes its target from the assistant's
 * model, not from the name in the error.
 */
function renderRow(error: unknown, engine = 'llama-cpp') {
  const store = createStore()
  store.set(loadModelErrorAtom, error)
  store.set(activeAssistantAtom, {
    assistant_id: 'tolva',
    assistant_name: 'Tolva',
    tools: [],
    model: { id: 'm', settings: {}, parameters: {}, engine },
  } as ThreadAssistantInfo)
  return renderInStore(<LoadModelError />, store)
}

describe('missingExtensionName', () => {
  // In the second case the text after the first "::" is "ravex::more", and cutting it at the next
  // "::" leaves "ravex".
  it.each([
    ['EXTENSION_IS_NOT_INSTALLED::TensorRT-LLM', 'TensorRT-LLM'],
    ['EXTENSION_IS_NOT_INSTALLED::ravex::more', 'ravex'],
    ['EXTENSION_IS_NOT_INSTALLED', ''],
  ])('%s names %j', (error, name) => expect(missingExtensionName(error)).toBe(name))
})

describe('LoadModelError', () => {
  it('a missing extension offers its name as a link to the engine page', () => {
    const { store } = renderRow('EXTENSION_IS_NOT_INSTALLED::TensorRT-LLM')
    expect(screen.getByTestId('load-model-error').textContent).toBe(
      'Model is currently unavailable. Please switch to a different model or install the TensorRT-LLM to continue using it.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'TensorRT-LLM' }))
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
    // This page belongs to the assistant's engine, 'llama-cpp', although the link reads
    // "TensorRT-LLM".
    expect(store.get(selectedSettingAtom)).toBe('@ferrow/ravex-extension')
  })

  it('the marker alone shows an empty link', () => {
    // The marker is found with includes(), so the link branch is taken even without "::", and the
    // name comes out as "".
    renderRow('EXTENSION_IS_NOT_INSTALLED')
    expect(screen.getByRole('button').textContent).toBe('')
  })

  it('any other error is capitalised with the troubleshooting line', () => {
    const { store } = renderRow('failed to load model: out of memory')
    // The error has its own paragraph, so textContent joins it to the troubleshooting line without
    // a blank between them.
    expect(screen.getByTestId('load-model-error').textContent).toBe(
      'Failed to load model: out of memory' +
        "Something's wrong.\u00a0Access\u00a0troubleshooting assistance\u00a0now.",
    )
    fireEvent.click(screen.getByRole('button', { name: 'troubleshooting assistance' }))
    expect(store.get(modalTroubleShootingAtom)).toBe(true)
  })
})
