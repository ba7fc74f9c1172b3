import { describe, expect, it } from 'vitest'
import { BaseExtension } from '../extension.js'
import { ExtensionTypeEnum } from '../vocabulary.js'
import { AssistantExtension } from './assistantExtension.js'
import { ConversationalExtension } from './conversationalExtension.js'
import type { ThreadMessage } from '../records.js'
import { InferenceExtension } from './inferenceExtension.js'
import { ModelExtension } from './modelExtension.js'
import { MonitoringExtension } from './monitoringExtension.js'

// The kind's operations are abstract and absent at run time, so a subclass
// that only supplies the lifecycle hooks is enough to read the kind.
const concrete = (Base: abstract new (...args: any[]) => BaseExtension): BaseExtension => {
  const Class = class extends (Base as unknown as new (...args: any[]) => BaseExtension) {
    onLoad() {}
    onUnload() {}
  }
  return new Class('extension://e/index.js', 'e')
}

describe('typed extension bases', () => {
  it.each<[string, abstract new (...args: any[]) => BaseExtension, ExtensionTypeEnum]>([
    ['ConversationalExtension', ConversationalExtension, ExtensionTypeEnum.Conversational],
    ['InferenceExtension', InferenceExtension, ExtensionTypeEnum.Inference],
    ['MonitoringExtension', MonitoringExtension, ExtensionTypeEnum.SystemMonitoring],
    ['AssistantExtension', AssistantExtension, ExtensionTypeEnum.Assistant],
    ['ModelExtension', ModelExtension, ExtensionTypeEnum.Model],
  ])('%s answers its kind and keeps the base fields', (_name, Base, kind) => {
    const extension = concrete(Base)
    expect(extension.type()).toBe(kind)
    expect(extension.name).toBe('e')
    expect(extension.settingFileName).toBe('settings.json')
  })

  it('answers the stored kind texts', () => {
    expect(concrete(MonitoringExtension).type()).toBe('systemMonitoring')
    expect(concrete(ConversationalExtension).type()).toBe('conversational')
  })
})

describe('ConversationalExtension.listMessageEnds by default', () => {
  const messages = Array.from({ length: 7 }, (_, index) => ({ id: `m${index}` }) as ThreadMessage)
  const withListing = () => {
    const extension = concrete(ConversationalExtension) as ConversationalExtension
    extension.listMessages = async () => messages
    return extension
  }
  it.each([
    [0, [], []],
    [2, ['m0', 'm1'], ['m5', 'm6']],
    [3, ['m0', 'm1', 'm2'], ['m4', 'm5', 'm6']],
    [4, ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6'], []],
  ])('with %i of each end: %j and %j of 7', async (count, first, last) => {
    const ends = await withListing().listMessageEnds('t', count)
    expect({
      first: ends.first.map((m) => m.id),
      last: ends.last.map((m) => m.id),
      total: ends.total,
    }).toEqual({
      first,
      last,
      total: 7,
    })
  })
})
