// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, renderHook } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import { EngineManager, EventEmitter, getCore, RemoteOAIEngine, setCore, type Model } from '@tolva/core'
import { downloadedModelsAtom } from '../helpers/atoms/modelAtoms'
import { useActiveModel } from './useActiveModel'

/**
 * The provider equals the `engine` of the model below, which is the key `ModelActivation` looks
 * the engine up by.
 */
class TestEngine extends RemoteOAIEngine {
  provider = 'openai'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  constructor() {
    super('extension://engine/index.js', 'test-engine')
  }
}

const model: Model = { id: 'gpt', name: 'gpt', engine: 'openai', settings: {}, parameters: {} }
const savedCore = getCore()

// The core with its new registry is set before the engine registers, so that the engine lands in
// this test's registry and not in the saved core's.
beforeEach(() => {
  setCore({ events: new EventEmitter(), engineManager: new EngineManager() })
  new TestEngine().registerEngine()
})
afterEach(() => {
  cleanup()
  setCore(savedCore)
})

describe('useActiveModel', () => {
  it('gives every component of a page store the same activation and state', async () => {
    const store = createStore()
    store.set(downloadedModelsAtom, [model])
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>
    const first = renderHook(() => useActiveModel(), { wrapper })
    const second = renderHook(() => useActiveModel(), { wrapper })
    // `startModel` is an arrow function made once per `ModelActivation`, so the same function
    // proves the same instance.
    expect(first.result.current.startModel).toBe(second.result.current.startModel)
    // `state` names the action that is possible next: "start" without loading means that no model
    // is active, and "stop" without loading means that one runs.
    expect(first.result.current.stateModel).toEqual({ state: 'start', loading: false, model: undefined })

    await act(() => first.result.current.startModel('gpt'))
    expect(second.result.current.activeModel?.id).toBe('gpt')
    expect(second.result.current.stateModel).toMatchObject({ state: 'stop', loading: false })

    await act(() => second.result.current.stopModel())
    expect(first.result.current.activeModel).toBeUndefined()
    expect(first.result.current.stateModel.state).toBe('start')
  })

  it('another page store has its own activation', () => {
    // Every call builds a store of its own, and activations are kept per store, so the two
    // functions must differ even though both hooks run in the same page.
    const render = () =>
      renderHook(() => useActiveModel(), {
        wrapper: ({ children }: { children: ReactNode }) => (
          <Provider store={createStore()}>{children}</Provider>
        ),
      }).result.current
    expect(render().startModel).not.toBe(render().startModel)
  })
})
