// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { HuggingFaceRepoData, Model } from '@tolva/core'
import { ModelSearch } from '../../containers/ModelSearch'
import {
  importHuggingFaceModelStageAtom,
  importingHuggingFaceRepoDataAtom,
} from '../../helpers/atoms/repositoryAtoms'
import { filterHubModels } from '.'
import { orderHubModels } from './ModelList'

/**
 * Covers the Hub's model list, its ordering and filtering, and the search box that feeds it. A
 * small catalogue of local and remote models goes through the two pure list functions, and the
 * expected ids show both membership and order. The search box is rendered with faked time and a
 * stubbed repository lookup, so the test decides when each answer arrives.
 */
const model = (id: string, size: number, extra: Partial<Model> = {}, tags: string[] = []): Model => ({
  id,
  name: id.toUpperCase(),
  engine: 'llama-cpp',
  settings: {},
  parameters: {},
  metadata: { size, tags, author: 'a' },
  ...extra,
})

describe('the Hub list', () => {
  const featured4 = model('f4', 4e9, {}, ['Featured'])
  const featured2 = model('f2', 2e9, {}, ['Featured'])
  const local1 = model('d1', 1e9)
  const other3 = model('o3', 3e9)
  const otherNone = model('onone', 0)
  const otherSmall = model('o1', 5e8)
  const remoteB = model('rb', 1, { format: 'api', name: 'beta' })
  const remoteA = model('ra', 9e9, { format: 'api', name: 'Alpha' })
  // Deliberately unsorted, so an expected order cannot come from the input by accident.
  const catalogue = [remoteB, other3, featured4, otherNone, local1, remoteA, featured2, otherSmall]

  // Within a group smaller sizes come first, but size 0 goes last: o1 (5e8), o3 (3e9), onone. The
  // model rb is passed as downloaded yet stays with the remote ones, where size plays no part:
  // 'Alpha' at 9e9 precedes 'beta' at 1.
  it('orders featured, downloaded and the others by size, then the remote models by name', () => {
    expect(orderHubModels(catalogue, [local1, remoteB]).map((entry) => entry.id)).toEqual([
      'f2',
      'f4',
      'd1',
      'o1',
      'o3',
      'onone',
      'ra',
      'rb',
    ])
  })

  it.each([
    ['', 'all-models', ['rb', 'o3', 'f4', 'onone', 'd1', 'ra', 'f2', 'o1']],
    ['f', 'all-models', ['f4', 'f2']],
    ['', 'featured', ['f4', 'f2']],
    ['', 'downloaded', ['d1']],
    ['o', 'downloaded', []],
    ['', 'unknown', ['rb', 'o3', 'f4', 'onone', 'd1', 'ra', 'f2', 'o1']],
  ])('search %j with filter %s keeps %j', (text, filter, ids) => {
    // Filtering keeps the catalogue's order. Text and filter must both match, so 'o' with
    // downloaded leaves nothing, and an unknown filter behaves like all-models.
    expect(filterHubModels(catalogue, [local1], text, filter).map((entry) => entry.id)).toEqual(ids)
  })
})

describe('the search box', () => {
  afterEach(() => {
    cleanup()
    vi.useRealTimers()
  })

  it('filters locally 300 ms after the last key and looks a "/" text up, the latest request winning', async () => {
    vi.useFakeTimers()
    const store = createStore()
    const local = vi.fn()
    // Holds the resolver of each lookup, so answers can be given in any order.
    const answers: ((data: HuggingFaceRepoData) => void)[] = []
    const hook = await import('../../hooks/useGetHFRepoData')
    // The stub is set before rendering, so the component picks it up on its first render.
    vi.spyOn(hook, 'useGetHFRepoData').mockReturnValue({
      getHfRepoData: () => new Promise<HuggingFaceRepoData>((resolve) => answers.push(resolve)),
    })
    render(
      <Provider store={store}>
        <ModelSearch onSearchLocal={local} />
      </Provider>,
    )
    const box = screen.getByRole('textbox', { name: 'Search models' })
    fireEvent.change(box, { target: { value: 'Ll' } })
    // The second key restarts the wait, so 'Ll' is never searched.
    fireEvent.change(box, { target: { value: 'Llama' } })
    act(() => void vi.advanceTimersByTime(299))
    expect(local).not.toHaveBeenCalled()
    act(() => void vi.advanceTimersByTime(1))
    expect(local).toHaveBeenCalledTimes(1)
    expect(local).toHaveBeenCalledWith('Llama')

    fireEvent.change(box, { target: { value: 'a/slow' } })
    act(() => void vi.advanceTimersByTime(300))
    fireEvent.change(box, { target: { value: 'a/fast' } })
    act(() => void vi.advanceTimersByTime(300))
    expect(answers).toHaveLength(2)
    const record = (id: string) => ({ id, tags: ['gguf'], siblings: [] }) as HuggingFaceRepoData
    // The newer request is answered first and the older one after it. The late 'a/slow' must not
    // replace 'a/fast' in the store.
    await act(async () => answers[1](record('a/fast')))
    await act(async () => answers[0](record('a/slow')))
    expect(store.get(importingHuggingFaceRepoDataAtom)?.id).toBe('a/fast')
    expect(store.get(importHuggingFaceModelStageAtom)).toBe('REPO_DETAIL')
    // Still the one call for 'Llama': text with a slash starts a lookup and does not filter the
    // local list.
    expect(local).toHaveBeenCalledTimes(1)
  })
})
