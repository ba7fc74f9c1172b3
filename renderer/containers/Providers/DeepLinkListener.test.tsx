// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { StrictMode } from 'react'
import toast, { Toaster } from 'react-hot-toast'
import { EventEmitter, getCore, setCore, type HuggingFaceRepoData } from '@tolva/core'
import { loadingModalInfoAtom } from '../../helpers/atoms/loadingModalAtoms'
import {
  importHuggingFaceModelStageAtom,
  importingHuggingFaceRepoDataAtom,
} from '../../helpers/atoms/repositoryAtoms'
import { createFakeBridge, type FakeBridge } from '../../services/fakeBridge'
import { DeepLinkListener } from './DeepLinkListener'

/**
 * Exercises the deep-link listener from the shell's push to the stores and toasts, with the
 * repository lookup replaced by a recorder. A link pushed through the fake bridge is acknowledged,
 * waits out the 300 ms debounce on a fake clock, then calls the lookup, whose result each test
 * sets through `answer`. The outcome is read from the jotai store or from the rendered toaster.
 * Core and bridge are set before rendering, because the listener subscribes as it mounts.
 */
const repo: HuggingFaceRepoData = { id: 'owner/repo', tags: ['gguf'], siblings: [] }

let store: ReturnType<typeof createStore>
let bridge: FakeBridge
let lookups: string[]
/**
 * The lookup reads this variable when it is called, not when the listener renders, so a test can
 * still replace it after `beforeEach` has mounted everything.
 */
let answer: () => Promise<HuggingFaceRepoData>
const savedCore = getCore()

beforeEach(() => {
  vi.useFakeTimers()
  bridge = createFakeBridge(['ackDeepLink'])
  setCore({ events: new EventEmitter(), api: bridge.api })
  lookups = []
  answer = async () => repo
  store = createStore()
  const lookup = (id: string) => {
    lookups.push(id)
    return answer()
  }
  render(
    <StrictMode>
      <Provider store={store}>
        <DeepLinkListener getHfRepoData={lookup} />
        <Toaster />
      </Provider>
    </StrictMode>,
  )
})

afterEach(() => {
  // Toasts live in a module-wide store and would show up in the next test, so they are removed
  // while the toaster is still mounted to take the change.
  act(() => toast.remove())
  cleanup()
  vi.useRealTimers()
  setCore(savedCore)
  vi.restoreAllMocks()
})

/**
 * The async advance also runs pending promise callbacks, so `wait(0)` lets an acknowledgement go
 * out without moving the clock.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const acks = () => bridge.calls.filter((call) => call.route === 'ackDeepLink').length

describe('DeepLinkListener', () => {
  it('acknowledges every push and handles links within 300 ms once, with the last', async () => {
    // StrictMode mounts effects, removes them and mounts them again; a count of 1 shows that the
    // first subscription was given back.
    expect(bridge.registered('onDeepLink')).toBe(1)
    bridge.push('onDeepLink', 'tolva://models/huggingface/owner/first')
    await wait(100)
    bridge.push('onDeepLink', 'tolva://models/huggingface/owner/repo')
    await wait(0)
    expect(acks()).toBe(2)
    // The second link came at 100 ms and restarted the wait, so handling is due at 400 ms, which
    // this step just reaches. The first link is never looked up.
    await wait(300)
    expect(lookups).toEqual(['owner/repo'])
    expect(store.get(importingHuggingFaceRepoDataAtom)).toEqual(repo)
    expect(store.get(importHuggingFaceModelStageAtom)).toBe('REPO_DETAIL')
    expect(store.get(loadingModalInfoAtom)).toBeUndefined()
  })

  it('shows the loading dialog while the repository is read', async () => {
    // The placeholder is replaced only when the lookup runs, so `finish` must be called after the
    // 300 ms wait or it resolves nothing.
    let finish: (data: HuggingFaceRepoData) => void = () => undefined
    answer = () => new Promise((resolve) => (finish = resolve))
    bridge.push('onDeepLink', 'tolva://models/huggingface/owner/repo')
    await wait(300)
    expect(store.get(loadingModalInfoAtom)).toEqual({
      title: 'Getting Hugging Face models',
      message: 'Please wait..',
    })
    await act(async () => finish(repo))
    expect(store.get(loadingModalInfoAtom)).toBeUndefined()
  })

  it('passes a resource as written, escapes and all', async () => {
    bridge.push('onDeepLink', 'tolva://models/huggingface/owner%20x/repo')
    await wait(300)
    expect(lookups).toEqual(['owner%20x/repo'])
  })

  // The second row has an empty message, which counts as no message, so the fallback text is shown
  // instead of a blank description.
  it.each([
    ['Only GGUF models are currently supported.', 'Only GGUF models are currently supported.'],
    ['', 'Unexpected Error'],
  ])('a failed lookup (%j) closes the dialog and toasts %s', async (message, description) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    answer = async () => {
      throw new Error(message)
    }
    bridge.push('onDeepLink', 'tolva://models/huggingface/owner/repo')
    await wait(300)
    expect(store.get(loadingModalInfoAtom)).toBeUndefined()
    expect(store.get(importHuggingFaceModelStageAtom)).toBe('NONE')
    expect(screen.getByText('Failed to get Hugging Face models')).toBeTruthy()
    expect(screen.getByText(description)).toBeTruthy()
    expect(error).toHaveBeenCalled()
  })

  // The first row fails on the action and the second on the provider, yet the log names both
  // values each time. The check comes before the loading dialog opens, so there is nothing to
  // close.
  it.each([
    ['tolva://threads/huggingface/owner/repo', 'Invalid deeplink action (threads) or provider (huggingface)'],
    ['tolva://models/github/owner/repo', 'Invalid deeplink action (models) or provider (github)'],
  ])('%s is logged and shows nothing', async (link, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    bridge.push('onDeepLink', link)
    await wait(300)
    expect(error).toHaveBeenCalledWith(logged)
    expect(lookups).toEqual([])
    expect(store.get(loadingModalInfoAtom)).toBeUndefined()
  })

  // The acknowledgement is sent before the link is parsed, so a link that yields no lookup still
  // counts as one.
  it.each(['', 'tolva://models/huggingface', 'not a link'])(
    '%j is acknowledged and dropped',
    async (link) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      bridge.push('onDeepLink', link)
      await wait(300)
      expect(acks()).toBe(1)
      expect(lookups).toEqual([])
    },
  )
})
