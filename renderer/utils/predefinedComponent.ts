/**
 * The preset table of setting controls: one read-only descriptor per
 * parameter key, with the title, description, kind of control, limits and
 * reload flag that the screens show. The table is frozen; the fill step
 * (`getConfigurationsData`, utils/componentSettings) answers filled copies,
 * so what one list writes never shows in another.
 *
 * `presetConfiguration` holds the retrieval tool's keys (`chunk_size`,
 * `chunk_overlap`, `top_k` as the number of documents retrieved,
 * `retrieval_template`) beside the model's. A model's sampling `top_k` is a
 * different setting under the same name: its descriptor is
 * `samplingTopKPreset`, chosen by the fill for model-parameter lists.
 */
import type { SettingComponentProps } from '@tolva/core'

/** Where a list of settings belongs: a model's parameters or the retrieval tool's settings. */
export type PresetScope = 'model' | 'retrieval'

/**
 * `controllerProps` is omitted and then added back because `Readonly` reaches one level only.
 * Intersecting without the `Omit` would not do: a property of an intersection is read-only only
 * when each member that has it says so, and the writable form would leave `controllerProps.value`
 * assignable.
 */
type Preset = Readonly<Omit<SettingComponentProps, 'controllerProps'>> & {
  /**
   * This protects the fields of `controllerProps` at compile time, one level deep. A list held in
   * `value` keeps its own type, so its elements are guarded at run time by `deepFreeze`.
   */
  readonly controllerProps: Readonly<SettingComponentProps['controllerProps']>
}

/**
 * Freezes the table in place and returns the same object. `Object.freeze` is shallow, so each
 * level has its own step: a list in `value`, then `controllerProps`, then the entry, then the
 * table. A preset that gains a deeper object needs another step here, or that object stays
 * writable. The type parameter keeps the table's exact keys, which lets `samplingTopKPreset` read
 * `.top_k` straight from the result.
 */
const deepFreeze = <T extends Record<string, Preset>>(table: T): Readonly<T> => {
  for (const entry of Object.values(table)) {
    // Numbers, strings and booleans cannot be changed in place, so a list is the one kind of
    // `value` in these tables that needs freezing. `stop` has such a list, `['']`; left writable,
    // a `push` on it would change the default for every later reader.
    if (Array.isArray(entry.controllerProps.value)) Object.freeze(entry.controllerProps.value)
    // Module code runs in strict mode, so assigning to a frozen `controllerProps.value` throws a
    // TypeError instead of silently changing the default. Code that fills in a value has to copy
    // this object as well as the entry: `{ ...preset }` alone still shares the frozen
    // `controllerProps`.
    Object.freeze(entry.controllerProps)
    // Fixes the entry's own fields, such as `title` and `requireModelReload`, and its reference to
    // `controllerProps`, so that neither can be swapped for another.
    Object.freeze(entry)
  }
  // From here on no key can be added, removed or replaced, so a new preset has to be written into
  // the literal passed in.
  return Object.freeze(table)
}

/**
 * Each entry's `key` repeats the name it is stored under, and the two must stay equal. In this
 * table `requireModelReload: true` goes with `configType: 'setting'` and `false` with `'runtime'`.
 * Slider defaults lie within their limits: `ctx_len` runs from 128 to 4096 in steps of 128, which
 * gives 32 positions, and starts at the last. The `Record<string, Preset>` type lets an unknown
 * key pass the compiler as a `Preset`, so lookups by a free string belong in `presetFor`.
 */
export const presetConfiguration: Readonly<Record<string, Preset>> = deepFreeze({
  prompt_template: {
    key: 'prompt_template',
    title: 'Prompt template',
    description:
      "A predefined text or framework that guides the AI model's response generation. It includes placeholders or instructions for the model to fill in or expand upon.",
    controllerType: 'input',
    controllerProps: { placeholder: 'Prompt template', value: '' },
    requireModelReload: true,
    configType: 'setting',
  },
  stop: {
    key: 'stop',
    title: 'Stop',
    description:
      'Defines specific tokens or phrases that signal the model to stop producing further output, allowing you to control the length and coherence of the output.',
    controllerType: 'tag',
    controllerProps: { placeholder: 'Enter stop words', value: [''] },
    requireModelReload: false,
    configType: 'runtime',
  },
  ctx_len: {
    key: 'ctx_len',
    title: 'Context Length',
    description:
      'Sets the maximum input the model can use to generate a response, it varies with the model used. Higher length is better for tasks needing extensive context, like summarizing long documents. Lower length can improve response time and reduce computing needs for simple queries.',
    controllerType: 'slider',
    controllerProps: { min: 128, max: 4096, step: 128, value: 4096 },
    requireModelReload: true,
    configType: 'setting',
  },
  max_tokens: {
    key: 'max_tokens',
    title: 'Max Tokens',
    description:
      'Sets the upper limit on the number of tokens the model can generate in a single output. A higher limit benefits detailed and complex responses, while a lower limit helps maintain conciseness.',
    controllerType: 'slider',
    controllerProps: { min: 100, max: 4096, step: 10, value: 4096 },
    requireModelReload: false,
    configType: 'runtime',
  },
  ngl: {
    key: 'ngl',
    title: 'Number of GPU layers (ngl)',
    description: 'The number of layers to load onto the GPU for acceleration.',
    controllerType: 'slider',
    controllerProps: { min: 1, max: 100, step: 1, value: 100 },
    requireModelReload: true,
    configType: 'setting',
  },
  embedding: {
    key: 'embedding',
    title: 'Embedding',
    description: 'Whether to enable embedding.',
    controllerType: 'checkbox',
    controllerProps: { value: true },
    requireModelReload: true,
    configType: 'setting',
  },
  stream: {
    key: 'stream',
    title: 'Stream',
    description:
      'Enables real-time data processing, which is useful for applications needing immediate responses, like live interactions. It accelerates predictions by processing data as it becomes available.',
    controllerType: 'checkbox',
    controllerProps: { value: false },
    requireModelReload: false,
    configType: 'runtime',
  },
  temperature: {
    key: 'temperature',
    title: 'Temperature',
    description:
      "Influences the randomness of the model's output. A higher value leads to more random and diverse responses, while a lower value produces more predictable outputs.",
    controllerType: 'slider',
    controllerProps: { min: 0, max: 2, step: 0.1, value: 0.7 },
    requireModelReload: false,
    configType: 'runtime',
  },
  frequency_penalty: {
    key: 'frequency_penalty',
    title: 'Frequency Penalty',
    description:
      'Modifies the likelihood of the model repeating the same words or phrases within a single output. Increasing it can help avoid repetition, which is useful for scenarios where you want more varied language, like creative writing or content generation.',
    controllerType: 'slider',
    controllerProps: { min: 0, max: 1, step: 0.1, value: 0.7 },
    requireModelReload: false,
    configType: 'runtime',
  },
  presence_penalty: {
    key: 'presence_penalty',
    title: 'Presence Penalty',
    description:
      'Reduces the likelihood of repeating tokens, promoting novelty in the output. Use a higher value for tasks requiring diverse ideas.',
    controllerType: 'slider',
    controllerProps: { min: 0, max: 1, step: 0.1, value: 0.7 },
    requireModelReload: false,
    configType: 'runtime',
  },
  top_p: {
    key: 'top_p',
    title: 'Top P',
    description:
      'Set probability threshold for more relevant outputs. A lower value (e.g., 0.9) may be more suitable for focused, task-oriented applications, while a higher value (e.g., 0.95 or 0.97) may be better for more open-ended, creative tasks.',
    controllerType: 'slider',
    controllerProps: { min: 0, max: 1, step: 0.1, value: 0.95 },
    requireModelReload: false,
    configType: 'runtime',
  },
  cpu_threads: {
    key: 'cpu_threads',
    title: 'CPU Threads',
    description:
      'Determines CPU inference threads, limited by hardware and OS. (Maximum determined by system)',
    controllerType: 'slider',
    controllerProps: { min: 0, max: 128, step: 1, value: 1 },
    requireModelReload: true,
    configType: 'setting',
  },
  chunk_size: {
    key: 'chunk_size',
    title: 'Chunk Size',
    description: 'Maximum number of tokens in a chunk',
    controllerType: 'slider',
    controllerProps: { min: 128, max: 2048, step: 128, value: 1024 },
    requireModelReload: true,
    configType: 'setting',
  },
  chunk_overlap: {
    key: 'chunk_overlap',
    title: 'Chunk Overlap',
    description: 'Number of tokens overlapping between two adjacent chunks',
    controllerType: 'slider',
    controllerProps: { min: 32, max: 512, step: 32, value: 64 },
    requireModelReload: true,
    configType: 'setting',
  },
  top_k: {
    key: 'top_k',
    title: 'Top K',
    description: 'Number of top-ranked documents to retrieve',
    controllerType: 'slider',
    controllerProps: { min: 1, max: 5, step: 1, value: 2 },
    requireModelReload: false,
    configType: 'runtime',
  },
  retrieval_template: {
    key: 'retrieval_template',
    title: 'Retrieval Template',
    description:
      'The template to use for retrieval. The following variables are available: {CONTEXT}, {QUESTION}',
    controllerType: 'input',
    controllerProps: { placeholder: 'Retrieval Template', value: '' },
    requireModelReload: true,
    configType: 'setting',
  },
})

/** A model's sampling `top_k`: how many of the likeliest next tokens each step chooses from. */
export const samplingTopKPreset: Preset = deepFreeze({
  top_k: {
    key: 'top_k',
    title: 'Top K',
    description:
      'Limits each next token to the K most likely candidates. A lower value gives more focused output, a higher value more varied output.',
    controllerType: 'slider',
    controllerProps: { min: 1, max: 100, step: 1, value: 40 },
    requireModelReload: false,
    configType: 'runtime',
  },
}).top_k

/** The keys that belong to the retrieval tool alone. */
export const RETRIEVAL_KEYS: readonly string[] = Object.freeze([
  'chunk_size',
  'chunk_overlap',
  'top_k',
  'retrieval_template',
])

/** The preset of a key in a scope: sampling `top_k` for model lists, the table's entry otherwise. */
export function presetFor(key: string, scope: PresetScope): Preset | undefined {
  // An own-key check rather than a plain index, because a key such as "constructor" would
  // otherwise find the member inherited from `Object.prototype` and return it as a preset. Callers
  // must handle undefined for a key without a preset.
  if (!Object.hasOwn(presetConfiguration, key)) return undefined
  // Comes before the general lookup, which would give a model list the retrieval limits: 1 to 5
  // with default 2, instead of 1 to 100 with default 40. "top_k" passes the check above in both
  // scopes because the table has an entry of that name.
  if (scope === 'model' && key === 'top_k') return samplingTopKPreset
  // The scope does not filter here: "chunk_size" asked for in the "model" scope still gives its
  // retrieval preset. The result is the shared frozen object, not a copy.
  return presetConfiguration[key]
}
