/**
 * The default context rule: what a thread gets as context length and reply
 * limit when a model is chosen for it. A local model gets min(8192, its own
 * `ctx_len`) for both; any other engine (or no model, or an engine without a
 * registered engine object) gets no `ctx_len` and keeps its own `max_tokens`,
 * 8192 when it has none.
 */
import type { Model, ModelRuntimeParams, ModelSettingParams } from '@tolva/core'
import { isLocalEngine } from '../utils/modelEngine'

export const DEFAULT_CONTEXT_LENGTH = 8192

export interface ContextDefaults {
  /** A copy of the model's settings with `ctx_len` set by the rule (absent when the rule leaves it unset). */
  settings: ModelSettingParams
  /** A copy of the model's parameters with `max_tokens` set by the rule. */
  parameters: ModelRuntimeParams
  /** The rule's `ctx_len`; absent for a model that is not local. */
  ctxLen?: number
}

export function applyDefaultContextRule(model: Model | undefined): ContextDefaults {
  const settings: ModelSettingParams = { ...model?.settings }
  const parameters: ModelRuntimeParams = { ...model?.parameters }
  if (model && isLocalEngine(model.engine)) {
    const own = model.settings?.ctx_len
    const ctxLen = Math.min(DEFAULT_CONTEXT_LENGTH, typeof own === 'number' ? own : DEFAULT_CONTEXT_LENGTH)
    return {
      settings: { ...settings, ctx_len: ctxLen },
      parameters: { ...parameters, max_tokens: ctxLen },
      ctxLen,
    }
  }
  delete settings.ctx_len
  const ownMax = model?.parameters?.max_tokens
  return { settings, parameters: { ...parameters, max_tokens: ownMax ?? DEFAULT_CONTEXT_LENGTH } }
}
