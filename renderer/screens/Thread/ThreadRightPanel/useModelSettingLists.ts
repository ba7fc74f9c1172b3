/**
 * The Model tab's three descriptor lists, computed again whenever the
 * thread's parameter map or the selected model changes:
 * - `inference`: the inference keys of the model's `parameters` overlaid by
 *   the thread's map, capped by the model's limits, without `prompt_template`;
 * - `load`: the load keys of the model's `settings` overlaid by the thread's
 *   map, capped by the model, without `prompt_template` and `embedding`;
 * - `promptTemplate`: only the `prompt_template` descriptor of the load keys.
 * When both `max_tokens` and `ctx_len` show, `max_tokens` is drawn from a
 * copy whose maximum is the context length and whose value is the smaller of
 * the two; the stored value changes only when the user moves it.
 */
import { useMemo } from 'react'
import {
  extractInferenceParams,
  extractModelLoadParams,
  type Model,
  type ModelParams,
  type SettingComponentProps,
} from '@tolva/core'
import { getConfigurationsData } from '../../../utils/componentSettings'

export interface ModelSettingLists {
  inference: SettingComponentProps[]
  load: SettingComponentProps[]
  promptTemplate: SettingComponentProps[]
}

export function buildModelSettingLists(
  model: Model | undefined,
  params: ModelParams | undefined,
): ModelSettingLists {
  if (!model) return { inference: [], load: [], promptTemplate: [] }
  const inferenceMap = extractInferenceParams({ ...model.parameters, ...params }, model.parameters)
  const loadMap = extractModelLoadParams({ ...model.settings, ...params }, model.settings)
  const inference = getConfigurationsData(inferenceMap, model).filter(
    (entry) => entry.key !== 'prompt_template',
  )
  const load = getConfigurationsData(loadMap, model).filter(
    (entry) => entry.key !== 'prompt_template' && entry.key !== 'embedding',
  )
  const promptTemplate = getConfigurationsData(
    extractModelLoadParams({ ...model.settings, ...params }),
  ).filter((entry) => entry.key === 'prompt_template')
  const contextLength = load.find((entry) => entry.key === 'ctx_len')
  const maxTokensIndex = inference.findIndex((entry) => entry.key === 'max_tokens')
  const maxTokens = inference[maxTokensIndex]
  if (contextLength && maxTokens) {
    const cap = Number(contextLength.controllerProps.value)
    inference[maxTokensIndex] = {
      ...maxTokens,
      controllerProps: {
        ...maxTokens.controllerProps,
        max: cap,
        value: Math.min(Number(maxTokens.controllerProps.value), cap),
      },
    }
  }
  return { inference, load, promptTemplate }
}

export function useModelSettingLists(
  model: Model | undefined,
  params: ModelParams | undefined,
): ModelSettingLists {
  return useMemo(() => buildModelSettingLists(model, params), [model, params])
}
