import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { eventWriter } from './chatCompletionsRoute.js'

const turn = () => new Promise((resolve) => setImmediate(resolve))

describe('eventWriter', () => {
  it('writes the pieces of one turn as one event, in order with the other events, one write per turn', async () => {
    const body = new PassThrough()
    const writes: string[] = []
    body.on('data', (data: Buffer) => writes.push(data.toString()))
    const events = eventWriter(body, (text) => `<${text}>`)
    events.write('[role]')
    events.piece('He')
    events.piece('llo')
    events.write('[mark]')
    events.piece('!')
    await turn()
    events.piece(' more')
    await turn()
    events.piece(' end')
    events.write('[done]')
    events.end()
    await turn()
    expect(writes).toEqual(['[role]<Hello>[mark]<!>', '< more>', '< end>[done]'])
  })
})
