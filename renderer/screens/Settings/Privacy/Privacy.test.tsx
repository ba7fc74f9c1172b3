// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import { createFakeCore, type FakeCore } from '../../../../tests/helpers/fakeCore'
import type { Analytics } from '../../../containers/Layout/analytics'
import { productAnalyticAtom, tolvaDataFolderPathAtom } from '../../../helpers/atoms/appAtoms'
import { renderInStore, resetPersisted } from '../../../containers/Layout/testing/renderInStore'
import { NO_ANALYTICS_KEY_NOTE } from '../../../containers/Layout/AnalyticsConsentPrompt'
import * as toasts from '../../../utils/toaster'
import { Privacy } from '.'

/**
 * `beforeEach` builds all four again, so no recorded call or stored consent carries over to the
 * next test. The analytics functions read `calls` and `store` when they run, not when they are
 * created.
 */
let fake: FakeCore
let store: ReturnType<typeof createStore>
let calls: string[]
let analytics: Analytics

beforeEach(async () => {
  fake = await createFakeCore()
  store = createStore()
  store.set(tolvaDataFolderPathAtom, fake.dataFolder)
  calls = []
  analytics = {
    // Each entry holds the consent stored at the moment of the call, since an async function runs
    // synchronously up to its first await. "opt out (stored true)" therefore shows that `disable`
    // ran before the page stored false.
    enable: async () => void calls.push(`opt in (stored ${store.get(productAnalyticAtom)})`),
    disable: async () => void calls.push(`opt out (stored ${store.get(productAnalyticAtom)})`),
    // Records the property names without their values, because the timestamp differs on each run.
    capture: async (event, properties) =>
      void calls.push(
        `${event} ${Object.keys(properties ?? {}).join()} (stored ${store.get(productAnalyticAtom)})`,
      ),
  }
})
// Unmounts the page before its fake core goes away; restoring the mocks gives later tests the real
// `toaster` and `console.error` back.
afterEach(async () => {
  cleanup()
  resetPersisted()
  await fake.cleanup()
  vi.restoreAllMocks()
})

/**
 * Passes both props explicitly, so the page's default analytics client and build key stay out of
 * these tests. Rendering in `store` lets a test set and read the atoms the page uses.
 */
const mount = (keyConfigured = true) =>
  renderInStore(<Privacy analytics={analytics} keyConfigured={keyConfigured} />, store)
const analyticsSwitch = () => screen.getByRole('checkbox', { name: 'Analytics' }) as HTMLInputElement

describe('Privacy', () => {
  it('opting out sends one user_opt_out before capturing stops, then stores false; opting in sends none', () => {
    store.set(productAnalyticAtom, true)
    mount()
    expect(analyticsSwitch().checked).toBe(true)
    fireEvent.click(analyticsSwitch())
    expect(calls).toEqual(['user_opt_out timestamp (stored true)', 'opt out (stored true)'])
    expect(store.get(productAnalyticAtom)).toBe(false)
    expect(analyticsSwitch().checked).toBe(false)
    // Drops the two opt-out entries, so the next check sees only what switching on adds.
    calls.length = 0
    fireEvent.click(analyticsSwitch())
    expect(calls).toEqual(['opt in (stored false)'])
    expect(store.get(productAnalyticAtom)).toBe(true)
    expect(localStorage.getItem('productAnalytic')).toBe('true')
  })

  it('says that a build without an analytics key sends nothing', () => {
    mount(false)
    expect(screen.getByText(NO_ANALYTICS_KEY_NOTE)).toBeTruthy()
    // Without this unmount the first page's note would still be in the document and the null check
    // below would fail.
    cleanup()
    mount(true)
    expect(screen.queryByText(NO_ANALYTICS_KEY_NOTE)).toBeNull()
  })

  it('shows the logs folder and opens it without any thread', async () => {
    const opened: unknown[] = []
    fake.api.openFileExplorer = async (target: unknown) => void opened.push(target)
    mount()
    expect((screen.getByLabelText('Logs folder') as HTMLInputElement).value).toBe(`${fake.dataFolder}/logs`)
    fireEvent.click(screen.getByRole('button', { name: 'Open the logs folder' }))
    // The click handler does not await the reveal, so the test polls until the path arrives. It is
    // built on the data folder that `beforeEach` stored.
    await waitFor(() => expect(opened).toEqual([`${fake.dataFolder}/logs`]))
  })

  it('Clear empties the log files through the shell and keeps the folder', async () => {
    const toast = vi.spyOn(toasts, 'toaster').mockReturnValue('toast')
    let cleared = false
    fake.modules['tolva:logs'] = { clear: () => ((cleared = true), 2) }
    mount()
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }))
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        title: 'Logs cleared',
        description: 'All logs have been cleared.',
        type: 'success',
      }),
    )
    expect(cleared).toBe(true)
    // Emptying must not remove anything, so no "rm" call may have reached the fake core.
    expect(fake.calls.some((call) => call.route === 'rm')).toBe(false)
  })

  it('a failed clear is written to the console and shows no toast', async () => {
    const toast = vi.spyOn(toasts, 'toaster').mockReturnValue('toast')
    // The empty implementation keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.modules['tolva:logs'] = {
      clear: () => {
        throw new Error('read-only file system')
      },
    }
    mount()
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }))
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Error clearing logs: ', expect.any(Error)))
    // Checked only after the error was logged: by then `clearLogs` is in its catch branch, past
    // the point where it would have shown the toast.
    expect(toast).not.toHaveBeenCalled()
  })
})
