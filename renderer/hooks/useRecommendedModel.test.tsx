// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react'
import { createStore } from 'jotai'
import type { Model, Thread, ThreadAssistantInfo } from '@tolva/core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StoreProvider } from '../containers/Providers/StoreProvider'
import { activeModelAtom } from '../helpers/atoms/activeModelAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { downloadedModelsAtom } from '../helpers/atoms/modelAtoms'
import { setActiveThreadIdAtom, threadsAtom } from '../helpers/atoms/threadAtoms'
import { LAST_USED_MODEL_ID } from '../helpers/modelActivation'
import { useRecommendedModel } from './useRecommendedModel'

/**
 * Every test gets a new jotai store that holds the hook's input. The tests fill its atoms, mount
 * the hook under it and read the recommendation from the result.
 */
let store: ReturnType<typeof createStore>

const model = (id: string, engine = 'openai') => ({ id, engine, name: id }) as Model
const remote = model('gpt')
const localA = model('local-a', 'llama-cpp')
const localB = model('local-b', 'llama-cpp')

const mount = () =>
  renderHook(() => useRecommendedModel(), {
    wrapper: ({ children }) => <StoreProvider store={store}>{children}</StoreProvider>,
  }).result

/**
 * The hook decides nothing while the thread or the assistant is missing, so a test that expects a
 * recommendation calls this first.
 */
const activate = () => {
  store.set(threadsAtom, [{ id: 't', title: 'T', assistants: [], metadata: {} } as unknown as Thread])
  store.set(setActiveThreadIdAtom, 't')
  store.set(activeAssistantAtom, { assistant_id: 'a' } as ThreadAssistantInfo)
}

beforeEach(() => {
  store = createStore()
})

afterEach(() => {
  cleanup()
  resetCachedStorage()
  // The last-used model id is read from localStorage, so an id left behind would steer the next
  // test's recommendation.
  localStorage.clear()
})

describe('useRecommendedModel', () => {
  it('orders the llama-cpp models first', () => {
    // Both groups must keep their list order: local-a stays before local-b, and gpt before other.
    store.set(downloadedModelsAtom, [remote, localA, model('other', 'groq'), localB])
    const result = mount()
    expect(result.current.downloadedModels.map((entry) => entry.id)).toEqual([
      'local-a',
      'local-b',
      'gpt',
      'other',
    ])
  })

  // The rows share the list gpt, local-a, local-b, which the hook orders as local-a, local-b, gpt.
  // So "local-a" means the fallback to the first entry, and "gpt" can only come from the stored
  // id.
  it.each<[string, () => void, string | undefined]>([
    ['no last-used model: the first of the order', () => {}, 'local-a'],
    ['the last-used model', () => localStorage.setItem(LAST_USED_MODEL_ID, 'gpt'), 'gpt'],
    [
      'a deleted last-used model: the first of the order',
      () => localStorage.setItem(LAST_USED_MODEL_ID, 'gone'),
      'local-a',
    ],
    [
      'a running model, even when another was used last',
      () => {
        localStorage.setItem(LAST_USED_MODEL_ID, 'gpt')
        // The active model is looked at before the stored id, so local-b wins although it is
        // neither last used nor first in the order.
        store.set(activeModelAtom, localB)
      },
      'local-b',
    ],
  ])('recommends %s', (_label, arrange, expected) => {
    store.set(downloadedModelsAtom, [remote, localA, localB])
    activate()
    // Must come before mounting: neither localStorage nor the active model triggers a new run when
    // it changes later.
    arrange()
    expect(mount().current.recommendedModel?.id).toBe(expected)
  })

  it('recommends none when nothing is downloaded', () => {
    activate()
    expect(mount().current.recommendedModel).toBeUndefined()
  })

  it('leaves the recommendation unchanged without an active thread or assistant', () => {
    store.set(downloadedModelsAtom, [localA])
    const result = mount()
    expect(result.current.recommendedModel).toBeUndefined()
    // This model is not in the downloaded list, so it survives the list change below only if the
    // new run returns early.
    act(() => result.current.setRecommendedModel(remote))
    act(() => store.set(downloadedModelsAtom, [localA, localB]))
    expect(result.current.recommendedModel?.id).toBe('gpt')
  })

  it('runs again when the downloaded list changes, not when only the active model changes', () => {
    activate()
    const result = mount()
    expect(result.current.recommendedModel).toBeUndefined()
    // The hook reads this atom without subscribing to it, so the value waits unnoticed until the
    // list changes. It is then recommended although the new list holds only local-a.
    act(() => store.set(activeModelAtom, localB))
    expect(result.current.recommendedModel).toBeUndefined()
    act(() => store.set(downloadedModelsAtom, [localA]))
    expect(result.current.recommendedModel?.id).toBe('local-b')
  })
})
