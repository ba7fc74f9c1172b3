// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider, useAtomValue } from 'jotai'
import { useTroubleShootingDialog } from '../../containers/Layout/useTroubleShootingDialog'
import { resetCachedStorage } from './cachedStorage'
import {
  apiServerCorsEnabledAtom,
  apiServerHostAtom,
  apiServerPortAtom,
  apiServerPrefix,
  apiServerVerboseLogEnabledAtom,
  modalTroubleShootingAtom,
} from './layoutAtoms'

// Unmounting comes first, so no component is still subscribed when storage is emptied. Without the
// clearing, the "8080" that the port test writes would stay in local storage and could show up
// where another test expects the default "1337".
afterEach(() => {
  cleanup()
  resetCachedStorage()
  localStorage.clear()
})

/** Stands in for a troubleshooting dialog: reports whether it is drawn open. */
function Dialog({ name }: { name: string }) {
  const { open, setOpen } = useTroubleShootingDialog()
  return open ? (
    <div role="dialog" aria-label={name}>
      <button onClick={() => setOpen(false)}>close {name}</button>
    </div>
  ) : null
}

describe('troubleshooting dialog flag', () => {
  // Both dialogs share one flag, so the outcome rests on the host list: its first id serves. With
  // "server" mounted ahead of "error row", turning the flag on must draw exactly one dialog, not
  // two.
  it('opens one of the mounted dialogs, and closing it clears the flag for all', () => {
    const store = createStore()
    const { rerender } = render(
      <Provider store={store}>
        <Dialog name="server" />
        <Dialog name="error row" />
      </Provider>,
    )
    act(() => store.set(modalTroubleShootingAtom, true))
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label'))).toEqual([
      'server',
    ])
    fireEvent.click(screen.getByText('close server'))
    expect(store.get(modalTroubleShootingAtom)).toBe(false)
    expect(screen.queryAllByRole('dialog')).toHaveLength(0)
    rerender(
      <Provider store={store}>
        <Dialog name="error row" />
      </Provider>,
    )
    // Closing left the flag false, so it has to be set again before a dialog can be drawn. The
    // `act` wrapper lets React finish rendering the store change before the query below looks at
    // the page.
    act(() => store.set(modalTroubleShootingAtom, true))
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label'))).toEqual([
      'error row',
    ])
  })
})

/**
 * Reads the settings through mounted hooks because "firstUse" stores hold their default until
 * something subscribes; a bare `store.get` would not show the stored value. Printing JSON keeps
 * the types visible, so the text "1337" differs from the number 1337. An `output` element has the
 * implicit role "status", by which the tests find it.
 */
function ServerSettings() {
  return (
    <output>
      {JSON.stringify([
        useAtomValue(apiServerHostAtom),
        useAtomValue(apiServerPortAtom),
        useAtomValue(apiServerPrefix),
        useAtomValue(apiServerCorsEnabledAtom),
        useAtomValue(apiServerVerboseLogEnabledAtom),
      ])}
    </output>
  )
}

describe('local API server settings', () => {
  it('default to 127.0.0.1, "1337", "/v1", CORS and verbose logging on', () => {
    render(
      <Provider store={createStore()}>
        <ServerSettings />
      </Provider>,
    )
    expect(screen.getByRole('status').textContent).toBe('["127.0.0.1","1337","/v1",true,true]')
  })

  it('keep the port as a JSON string and read it back as text', () => {
    const store = createStore()
    store.set(apiServerPortAtom, '8080')
    expect(localStorage.getItem('apiServerPort')).toBe('"8080"')
    // A second, new store shares no state with the one that was written, so "8080" can only arrive
    // through local storage.
    render(
      <Provider store={createStore()}>
        <ServerSettings />
      </Provider>,
    )
    expect(screen.getByRole('status').textContent).toContain('"8080"')
  })
})
