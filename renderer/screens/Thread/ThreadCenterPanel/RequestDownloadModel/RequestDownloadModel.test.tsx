// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { mainViewStateAtom } from '../../../../helpers/atoms/appAtoms'
import { downloadedModelsAtom } from '../../../../helpers/atoms/modelAtoms'
import { MainViewState } from '../../../../constants/screens'
import { renderInStore, resetPersisted } from '../../../../containers/Layout/testing/renderInStore'
import { RequestDownloadModel } from '.'

// Shows that the length of the downloaded list decides between the welcome block and an empty
// area. Each test renders in a store and reads the DOM or that store, and persisted state is reset
// afterwards so that it cannot reach the next test.
afterEach(() => {
  cleanup()
  resetPersisted()
})

describe('RequestDownloadModel', () => {
  it('without a downloaded model welcomes the user and leads to the Hub', () => {
    // No store is passed in, so the test uses the one renderInStore returns, where no model is
    // downloaded.
    const { store } = renderInStore(<RequestDownloadModel />)
    expect(screen.getByText('Welcome!')).toBeTruthy()
    expect(screen.getByText('You need to download your first model')).toBeTruthy()
    expect(screen.getByAltText('Tolva - Logo').getAttribute('width')).toBe('56')
    fireEvent.click(screen.getByRole('button', { name: 'Explore The Hub' }))
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Hub)
  })

  it('with one downloaded model (remote) shows nothing', () => {
    const store = createStore()
    store.set(downloadedModelsAtom, [
      { id: 'gpt', name: 'gpt', engine: 'openai', settings: {}, parameters: {} },
    ])
    renderInStore(<RequestDownloadModel />, store)
    // The outer element is rendered in both cases, so the test checks for empty text rather than a
    // missing element.
    expect(screen.getByTestId('request-download-model').textContent).toBe('')
  })
})
