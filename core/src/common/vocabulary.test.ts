/*
 * Pins the stored and transmitted values of the shared enumerations, along with the order of the
 * lists built from them. Lengths, positions and first matches are checked because other code
 * depends on them, so adding or moving a member means updating the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { AllQuantizations, InferenceEngine, APIEvents, APIRoutes, CoreRoutes, NativeRoute } from './index.js'

describe('route and event lists', () => {
  it.each([
    ['CoreRoutes', CoreRoutes, 37],
    ['APIRoutes', APIRoutes, 56],
    ['APIEvents', APIEvents, 17],
  ] as const)('%s holds %i distinct names', (_name, list, size) => {
    expect(list).toHaveLength(size)
    // A set drops repeats, so a name used in two groups would make it smaller than the list.
    expect(new Set(list).size).toBe(size)
  })

  it('keeps the documented order at the seams between groups', () => {
    expect(CoreRoutes.slice(0, 2)).toEqual(['getAppConfigurations', 'updateAppConfiguration'])
    // The 11 `AppRoute` names fill positions 0 to 10. The 37 core routes end at 36, and the 19
    // native ones run from 37 to 55.
    expect(CoreRoutes[11]).toBe('abortDownload')
    expect(CoreRoutes[36]).toBe('getGgufFiles')
    expect(APIRoutes[37]).toBe('openExternalUrl')
    expect(APIRoutes[55]).toBe('factoryReset')
    expect(APIEvents[0]).toBe('onAppUpdateDownloadUpdate')
    expect(APIEvents[16]).toBe('onLocalImportModelFinished')
  })

  it('sends "openFileExplorer" although the member is named openFileExplore', () => {
    expect(NativeRoute.openFileExplore).toBe('openFileExplorer')
    expect(APIRoutes).toContain('openFileExplorer')
    expect(APIRoutes).not.toContain('openFileExplore')
  })

  it('keeps system-only values such as "showToast" in the HTTP form but no native route', () => {
    expect(CoreRoutes).toContain('showToast')
    expect(CoreRoutes).not.toContain('openExternalUrl')
  })
})

describe('vocabulary values', () => {
  it('stores engine identifiers as their text', () => {
    expect(Object.values(InferenceEngine)).toHaveLength(15)
    expect(InferenceEngine.ravex_llamacpp).toBe('llama-cpp')
    expect(InferenceEngine.drumlet_tensorrt_llm).toBe('drumlet-tensorrt-llm')
  })

  it.each([
    ['model-Q2_K_S.gguf', 'Q2_K'],
    ['model.Q4_K_M.gguf', 'Q4_K_M'],
    ['model-f32.gguf', undefined],
    ['model-F16.gguf', 'F16'],
  ])('labels %s as %s by first match', (file, label) => {
    // The search is case-sensitive, so "f32" matches nothing, and "Q2_K_S" is labelled "Q2_K"
    // because the shorter name stands earlier in the list.
    expect(AllQuantizations.find((q) => file.includes(q))).toBe(label)
  })
})
