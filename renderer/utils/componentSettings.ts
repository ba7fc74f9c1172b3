/**
 * The fill step of the setting controls: a flat map of values becomes the
 * list of descriptors of its keys that have a preset, in the map's key order,
 * each a fresh copy of the preset with the map's value written into it. The
 * preset table is never written, so one list's values and limits never show
 * in another list or for another model.
 */
import type { Model, SettingComponentProps } from '@tolva/core'
import { presetFor, type PresetScope } from './predefinedComponent'

/** A model's limit for a slider: a finite non-zero number, else none. */
const limitOf = (limit: unknown): number | undefined => {
  const value = Number(limit)
  return limit !== undefined && limit !== null && Number.isFinite(value) && value !== 0 ? value : undefined
}

/** A list becomes its non-blank items joined by blanks, plus one blank when its last item is empty. */
const inputText = (value: unknown): unknown => {
  if (!Array.isArray(value)) return value
  const items = value.map(String)
  const joined = items.filter((item) => item.trim() !== '').join(' ')
  return items.length > 0 && items[items.length - 1] === '' ? `${joined} ` : joined
}

/**
 * Answers one filled descriptor per key of `settings` that has a preset in
 * `scope` ("model" for inference and load maps, "retrieval" for the
 * retrieval tool's settings), in the key order of `settings`. Sliders take
 * the value as a number; `max_tokens` and `ctx_len` take the selected
 * model's `parameters.max_tokens` and `settings.ctx_len` as their maximum
 * when it gives a non-zero one, else the preset's maximum. Inputs take a
 * list as one text and their raw value as placeholder. Synchronous.
 */
export function getConfigurationsData(
  settings: Record<string, unknown>,
  selectedModel?: Model,
  scope: PresetScope = 'model',
): SettingComponentProps[] {
  const result: SettingComponentProps[] = []
  for (const [key, value] of Object.entries(settings)) {
    const preset = presetFor(key, scope)
    if (!preset) continue
    const props = { ...preset.controllerProps }
    switch (preset.controllerType) {
      case 'slider': {
        props.value = Number(value)
        const limit =
          key === 'max_tokens'
            ? limitOf(selectedModel?.parameters?.max_tokens)
            : key === 'ctx_len'
              ? limitOf(selectedModel?.settings?.ctx_len)
              : undefined
        if (limit !== undefined) props.max = limit
        break
      }
      case 'input':
        props.value = inputText(value)
        props.placeholder = typeof value === 'string' ? value : String(inputText(value) ?? '')
        break
      default:
        props.value = value
    }
    result.push({ ...preset, controllerProps: props })
  }
  return result
}
