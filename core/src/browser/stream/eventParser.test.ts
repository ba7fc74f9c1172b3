/*
 * Feeds single text lines to the parser and checks which of them complete an event. The cases
 * follow the kept line through its life: it is set by a line that does not parse, put in front of
 * the next one, replaced by a later failure and emptied by a success. `push` and `value` are held
 * to the same rules, and the helpers `eventError` and `deltaContent` are checked on parsed values
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { deltaContent, EventParser, eventError, NO_EVENT, type StreamEvent } from './eventParser.js'

const chunk = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}`

/**
 * One parser takes all the lines, so a kept line carries over from one to the next. The result has
 * one entry per line, undefined where no event was completed.
 */
function parse(lines: string[]): (StreamEvent | undefined)[] {
  const parser = new EventParser()
  return lines.map((line) => parser.push(line))
}

describe('EventParser', () => {
  it('parses a data line into a chunk event', () => {
    expect(parse([chunk('Hi')])).toEqual([
      { type: 'chunk', chunk: { choices: [{ delta: { content: 'Hi' } }] } },
    ])
  })

  // The marker is looked for anywhere in the line, so text before or after it makes no difference.
  it.each([['data: [DONE]'], ['  data: [DONE]'], ['xdata: [DONE]y']])(
    'skips the end marker line %j',
    (line) => {
      expect(parse([line])).toEqual([undefined])
    },
  )

  it('holds back a line that does not parse and completes it with the next line', () => {
    const whole = chunk('joined')
    // The last five characters are `"}}]}`, so the first part breaks off inside the string
    // "joined" and neither part is JSON alone.
    const cut = whole.length - 5
    const [first, second] = parse([whole.slice(0, cut), whole.slice(cut)])
    expect(first).toBeUndefined()
    expect(second).toEqual({ type: 'chunk', chunk: { choices: [{ delta: { content: 'joined' } }] } })
  })

  it('keeps only the latest unparsable line', () => {
    const whole = chunk('x')
    // "garbage" is kept first. With `data: {"ch` behind it the text still fails, and so does that
    // line alone, which then takes the place of "garbage". The third line completes it.
    const events = parse(['garbage', whole.slice(0, 10), whole.slice(10)])
    expect(events[2]).toEqual({ type: 'chunk', chunk: { choices: [{ delta: { content: 'x' } }] } })
  })

  it.each([
    ['a comment line', ': keep-alive'],
    ['an event field line', 'event: message'],
    ['an empty line', ''],
  ])('does not let %s spoil the complete event after it', (_name, noise) => {
    // The comment and the field line are kept and spoil the joined text, so the chunk is parsed on
    // its second try, alone. The empty line is never kept.
    const events = parse([noise, chunk('after')])
    expect(events).toEqual([
      undefined,
      { type: 'chunk', chunk: { choices: [{ delta: { content: 'after' } }] } },
    ])
  })

  it('empties the kept line once a line parses', () => {
    const parser = new EventParser()
    parser.push('{"broken":')
    // Joined, this gives `{"broken":{"choices":...}` with its outer brace still open, as the first
    // "data: " is removed wherever it stands. It fails, and the chunk then parses alone.
    expect(parser.push(chunk('a'))).toMatchObject({ type: 'chunk' })
    // Had the broken part still been kept, it would complete into {"broken":1}.
    expect(parser.push('1}')).toBeUndefined()
  })

  it.each([
    ['an object', { message: 'quota', code: 'insufficient_quota' }],
    ['a text', 'boom'],
  ])('turns an event with an error field holding %s into an error event', (_name, error) => {
    expect(parse([`data: ${JSON.stringify({ error })}`])).toEqual([{ type: 'error', error }])
  })

  it('treats an error field holding null as no error', () => {
    expect(parse(['data: {"error":null,"choices":[]}'])[0]).toMatchObject({ type: 'chunk' })
  })

  it('removes only the first "data: " of a line', () => {
    // The content repeats the prefix, so removing every occurrence would shorten the text to
    // "inside".
    const line = `data: ${JSON.stringify({ choices: [{ delta: { content: 'data: inside' } }] })}`
    const [event] = parse([line])
    expect(event?.type === 'chunk' && deltaContent(event.chunk)).toBe('data: inside')
  })
})

describe('EventParser.value', () => {
  it('answers the parsed values of the events push would give, and NO_EVENT for the other lines', () => {
    const whole = chunk('joined')
    const lines = [
      '',
      ': keep-alive',
      'data: [DONE]',
      whole.slice(0, 9),
      whole.slice(9),
      'data: {"error":"boom"}',
      '1}',
    ]
    // `parse` has its own parser, so the kept line of one run cannot reach the other.
    const byPush = parse(lines)
    const parser = new EventParser()
    const values = lines.map((line) => parser.value(line))
    // Compared by identity, since `NO_EVENT` is an empty object and a deep comparison would also
    // match a parsed `{}`.
    expect(values.map((value) => value === NO_EVENT)).toEqual(byPush.map((event) => event === undefined))
    expect(values[4]).toEqual({ choices: [{ delta: { content: 'joined' } }] })
    expect(values[5]).toEqual({ error: 'boom' })
  })

  // Only null and a missing field mean no error, so 0 is still one. A value that is not an object
  // has no field to read and gives undefined.
  it.each([
    [{ error: { message: 'quota' } }, { message: 'quota' }],
    [{ error: 'boom' }, 'boom'],
    [{ error: 0 }, 0],
    [{ error: null }, undefined],
    [{ choices: [] }, undefined],
    [null, undefined],
    [7, undefined],
  ])('eventError of %j is %j', (value, error) => {
    expect(eventError(value)).toEqual(error)
  })
})

describe('deltaContent', () => {
  // Each missing step on the way to the text, and a content of null, gives the empty string, so a
  // caller can append the result unchecked.
  it.each([
    [{ choices: [{ delta: { content: 'a' } }] }, 'a'],
    [{ choices: [{ delta: { content: null } }] }, ''],
    [{ choices: [{ delta: {} }] }, ''],
    [{ choices: [] }, ''],
    [{}, ''],
    [{ choices: [{ delta: { content: 'first' } }, { delta: { content: 'second' } }] }, 'first'],
  ])('reads the first choice of %j', (chunkValue, text) => {
    expect(deltaContent(chunkValue)).toBe(text)
  })
})
