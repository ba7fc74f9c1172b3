// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { StrictMode } from 'react'
import { EventEmitter, getCore, setCore } from '@tolva/core'
import { appDownloadProgressAtom, updateVersionErrorAtom } from '../../helpers/atoms/appAtoms'
import { createFakeBridge, type FakeBridge } from '../../services/fakeBridge'
import { AppUpdateListener } from './AppUpdateListener'
import { ClipboardListener } from './ClipboardListener'
import { selectedTextAtom } from '../../helpers/atoms/appAtoms'

let store: ReturnType<typeof createStore>
let bridge: FakeBridge
const savedCore = getCore()

beforeEach(() => {
  bridge = createFakeBridge()
  setCore({ events: new EventEmitter(), api: bridge.api })
  store = createStore()
  render(
    <StrictMode>
      <Provider store={store}>
        <AppUpdateListener />
        <ClipboardListener />
      </Provider>
    </StrictMode>,
  )
})

afterEach(() => {
  cleanup()
  setCore(savedCore)
  vi.restoreAllMocks()
})

describe('AppUpdateListener', () => {
  it('registers each update event once on the bridge under a double mount', () => {
    expect(bridge.registered('onAppUpdateDownloadUpdate')).toBe(1)
    expect(bridge.registered('onAppUpdateDownloadError')).toBe(1)
    expect(bridge.registered('onAppUpdateDownloadSuccess')).toBe(1)
  })

  it('follows the progress and resets it at the end', () => {
    act(() => bridge.push('onAppUpdateDownloadUpdate', { percent: 42.5 }))
    expect(store.get(appDownloadProgressAtom)).toBe(42.5)
    act(() => bridge.push('onAppUpdateDownloadSuccess', {}))
    expect(store.get(appDownloadProgressAtom)).toBe(-1)
  })

  it.each([
    [{ message: 'bad signature', failedToInstallVersion: '0.6.0', info: {} }, '0.6.0'],
    [{ message: 'offline' }, undefined],
  ])('an error %j resets the progress and names the version %s', (payload, version) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    act(() => bridge.push('onAppUpdateDownloadUpdate', { percent: 10 }))
    act(() => bridge.push('onAppUpdateDownloadError', payload))
    expect(store.get(appDownloadProgressAtom)).toBe(-1)
    expect(store.get(updateVersionErrorAtom)).toBe(version)
    expect(error).toHaveBeenCalled()
  })
})

describe('ClipboardListener', () => {
  it('keeps the last selected text, registered once', () => {
    expect(bridge.registered('onSelectedText')).toBe(1)
    act(() => bridge.push('onSelectedText', 'first'))
    act(() => bridge.push('onSelectedText', 'second'))
    expect(store.get(selectedTextAtom)).toBe('second')
  })
})
