/*
 * Runs the conversational extension against real shell module functions and a data folder that is
 * set up anew for each test. The fake core hands the extension's module calls to those functions,
 * so a test can act through the extension and then check the stored files, or damage the files and
 * check what the extension still reads. Some tests call the shell module directly, to compare its
 * answer forms or to see its own checks of ids and paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appendFileSync, truncateSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Thread, ThreadAssistantInfo, ThreadMessage } from '@tolva/core'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import * as shellModule from './node/index.js'
import { NODE_MODULE } from './shared/storage.js'
import { unpackText } from '../../shared/page/packedText.js'
import ConversationalExtension from './index.js'

const assistant: ThreadAssistantInfo = {
  assistant_id: 'tolva',
  assistant_name: 'Tolva',
  tools: [],
  model: { id: '*', settings: {}, parameters: {} },
  instructions: '',
}

/**
 * Leaves out the id, because createThread puts its own ULID over whatever it is given. One time
 * fills all the time fields, so tests can fix the listing order with small numbers such as 1000
 * and 2000.
 */
function newThread(title = 'New Thread', updatedAt = Date.now()): Partial<Thread> {
  return {
    object: 'thread',
    title,
    assistants: [assistant],
    created: updatedAt,
    updated: updatedAt,
    metadata: { title, updated_at: updatedAt },
  }
}

/**
 * Runs on through the whole file without a reset, so default message ids do not repeat between
 * tests.
 */
let seq = 0
/**
 * The default id is "01J" and 23 digits, 26 characters like a ULID. It is worked out at each call
 * that passes no id, so ids rise in the order of creation.
 */
function message(
  threadId: string,
  text: string,
  id = `01J${String(seq++).padStart(23, '0')}`,
): ThreadMessage {
  return {
    id,
    object: 'thread.message',
    thread_id: threadId,
    role: 'user',
    content: [{ type: 'text', text: { value: text, annotations: [] } }],
    status: 'ready',
    created_at: 1_700_000_000.5,
    completed_at: 1_700_000_000.5,
  }
}

const texts = (messages: ThreadMessage[]) => messages.map((entry) => entry.content[0]?.text?.value)

describe('the conversational extension', () => {
  let fake: FakeCore
  let extension: InstanceType<typeof ConversationalExtension>

  beforeEach(async () => {
    fake = await createFakeCore()
    // The copy is a plain object holding the module's functions. A test can put a reduced set in
    // its place, and the next setup restores the full one.
    fake.modules[NODE_MODULE] = { ...shellModule }
    extension = new ConversationalExtension(
      'extension://@ferrow/conversational-extension/dist/index.js',
      NODE_MODULE,
    )
    await extension.onLoad()
  })

  afterEach(async () => {
    await fake.cleanup()
  })

  it('declares the conversational kind', () => {
    expect(extension.type()).toBe('conversational')
  })

  it('creates threads with a ULID and lists them newest first', async () => {
    const older = await extension.createThread(newThread('older', 1000))
    const newer = await extension.createThread(newThread('newer', 2000))
    // The ULID alphabet has digits and capitals without I, L, O and U, 26 characters in all.
    expect(older.id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/)
    expect(newer.id).not.toBe(older.id)
    // Two ULIDs made within the same millisecond may sort either way, so the expected names are
    // sorted instead of relying on creation order.
    expect(fake.list('threads')).toEqual([older.id, newer.id].sort())
    expect(JSON.parse(fake.readText(`threads/${older.id}/thread.json`))).toEqual(older)
    expect((await extension.listThreads()).map((thread) => thread.title)).toEqual(['newer', 'older'])
  })

  it('stores a modified thread as handed and replaces its assistant entry', async () => {
    const thread = await extension.createThread(newThread())
    await extension.modifyThread({
      ...thread,
      title: 'Renamed',
      metadata: { ...thread.metadata, title: 'Renamed' },
    })
    const changed = { ...assistant, instructions: 'Answer briefly.' }
    expect(await extension.modifyThreadAssistant(thread.id, changed)).toEqual(changed)
    expect(await extension.getThreadAssistant(thread.id)).toEqual(changed)
    const [stored] = await extension.listThreads()
    // The assistant change came after the rename. It reads the stored thread and replaces only the
    // assistants, so the new title has to survive it.
    expect(stored.title).toBe('Renamed')
    expect(stored.assistants).toEqual([changed])
  })

  it('creates the assistant entry of a thread stored without one', async () => {
    // An empty assistants list makes the lookup of the first entry undefined, which
    // getThreadAssistant turns into a rejection.
    const thread = await extension.createThread({ ...newThread(), assistants: [] })
    await expect(extension.getThreadAssistant(thread.id)).rejects.toThrow(/no assistant/)
    await extension.createThreadAssistant(thread.id, assistant)
    expect(await extension.getThreadAssistant(thread.id)).toEqual(assistant)
  })

  it('appends messages one line each, lists them in order and deletes one', async () => {
    const thread = await extension.createThread(newThread())
    const first = await extension.createMessage(message(thread.id, 'first'))
    const second = await extension.createMessage(message(thread.id, 'second'))
    await extension.createMessage(message(thread.id, 'third'))
    expect(first).toEqual(message(thread.id, 'first', first.id))
    // Three lines that each end in a newline split into four parts, the last one empty. A missing
    // final newline would give three.
    expect(fake.readText(`threads/${thread.id}/messages.jsonl`).split('\n')).toHaveLength(4)
    expect(texts(await extension.listMessages(thread.id))).toEqual(['first', 'second', 'third'])

    await extension.deleteMessage(thread.id, second.id)
    expect(texts(await extension.listMessages(thread.id))).toEqual(['first', 'third'])
  })

  it('reads listings through the shell module’s JSON text, a single value for the bridge', async () => {
    const thread = await extension.createThread(newThread('Listed'))
    await extension.createMessage(message(thread.id, 'only'))
    expect(JSON.parse(shellModule.listMessagesText(fake.dataFolder, thread.id))).toEqual(
      shellModule.listMessages(fake.dataFolder, thread.id),
    )
    // Built from the stored lines: a rewritten message (its latest line in its first place),
    // a line ended by CRLF and lines that are not message records come out as the parsed listing.
    const rewritten = await extension.createMessage(message(thread.id, 'before'))
    const file = join(fake.dataFolder, 'threads', thread.id, 'messages.jsonl')
    // Writes past the extension to get lines it would not store itself. U+2028 stays unescaped in
    // JSON text, so the reader must not take it for a line break.
    appendFileSync(
      file,
      `not json\n${JSON.stringify({ ...rewritten, status: 'stopped' })}\r\n[1]\n` +
        `${JSON.stringify(message(thread.id, 'last \u2028 "quoted"'))}\n`,
    )
    const listed = shellModule.listMessages(fake.dataFolder, thread.id)
    expect(listed.items.map((item) => item.status)).toEqual(['ready', 'stopped', 'ready'])
    // The two problems are the text that is not JSON and [1], which parses but is no message
    // record.
    expect(listed.problems).toHaveLength(2)
    expect(JSON.parse(shellModule.listMessagesText(fake.dataFolder, thread.id))).toEqual(listed)
    expect(JSON.parse(shellModule.listThreadsText(fake.dataFolder))).toEqual(
      shellModule.listThreads(fake.dataFolder),
    )
    expect(await unpackText(shellModule.listThreadsPacked(fake.dataFolder))).toBe(
      shellModule.listThreadsText(fake.dataFolder),
    )
    // Only the text and packed forms are offered: the page module still lists everything.
    const { listMessages: _messages, listThreads: _threads, ...textOnly } = shellModule
    // Without the object-returning functions, listing works only if the extension calls the text
    // and packed forms.
    fake.modules[NODE_MODULE] = textOnly
    expect(texts(await extension.listMessages(thread.id))).toEqual(['only', 'before', 'last \u2028 "quoted"'])
    expect((await extension.listThreads()).map((entry) => entry.title)).toEqual(['Listed'])
  })

  it('answers a thread’s first and last messages and its count as the whole listing orders them', async () => {
    const thread = await extension.createThread(newThread())
    const first = await extension.createMessage(message(thread.id, 'one'))
    for (const text of ['two', 'three', 'four', 'five'])
      await extension.createMessage(message(thread.id, text))
    // A rewritten first message keeps its place with its latest line; a damaged line is not counted.
    appendFileSync(
      join(fake.dataFolder, 'threads', thread.id, 'messages.jsonl'),
      `not json\n${JSON.stringify({ ...message(thread.id, 'one, edited', first.id) })}\n`,
    )
    const all = await extension.listMessages(thread.id)
    expect(texts(all)).toEqual(['one, edited', 'two', 'three', 'four', 'five'])
    // With five messages, a count of 2 gives the first two and the last two and leaves out the
    // middle one. A count of 3 would make the ends overlap, so all five come as first and last
    // stays empty, and no message appears twice.
    for (const [count, ends] of [
      [0, { first: [], last: [] }],
      [1, { first: all.slice(0, 1), last: all.slice(4) }],
      [2, { first: all.slice(0, 2), last: all.slice(3) }],
      [3, { first: all, last: [] }],
      [10, { first: all, last: [] }],
    ] as const) {
      expect(await extension.listMessageEnds(thread.id, count)).toEqual({ ...ends, total: 5 })
    }
    const empty = await extension.createThread(newThread())
    expect(await extension.listMessageEnds(empty.id, 5)).toEqual({ first: [], last: [], total: 0 })
    // These calls go straight to the shell module, which throws at once instead of rejecting. The
    // text '3' is refused too, not converted to a number.
    for (const count of [-1, 1.5, '3'])
      expect(() => shellModule.listMessageEndsText(fake.dataFolder, thread.id, count)).toThrow(TypeError)
  })

  it('gives a message without an id a ULID', async () => {
    const thread = await extension.createThread(newThread())
    // An empty id counts as missing, so createMessage fills one in before the record is stored.
    const stored = await extension.createMessage({ ...message(thread.id, 'x'), id: '' })
    expect(stored.id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/)
    expect((await extension.listMessages(thread.id)).map((entry) => entry.id)).toEqual([stored.id])
  })

  it('takes deletes started without waiting all into effect', async () => {
    const thread = await extension.createThread(newThread())
    const stored: ThreadMessage[] = []
    for (const text of ['a', 'b', 'c', 'd'])
      stored.push(await extension.createMessage(message(thread.id, text)))
    // All four deletes start before any has finished. The extension queues them by thread id, so
    // each one works on the file the one before it left.
    await Promise.all(stored.map((entry) => extension.deleteMessage(thread.id, entry.id)))
    expect(await extension.listMessages(thread.id)).toEqual([])
  })

  it('replaces a message stored again under its id, in its place', async () => {
    const thread = await extension.createThread(newThread())
    const first = await extension.createMessage(message(thread.id, 'first'))
    await extension.createMessage(message(thread.id, 'second'))
    await extension.createMessage({
      ...first,
      content: [{ type: 'text', text: { value: 'edited', annotations: [] } }],
    })
    expect(texts(await extension.listMessages(thread.id))).toEqual(['edited', 'second'])
    await extension.modifyMessage({
      ...first,
      content: [{ type: 'text', text: { value: 'again', annotations: [] } }],
    })
    expect(texts(await extension.listMessages(thread.id))).toEqual(['again', 'second'])
    // Two lines for two messages show that modifyMessage replaced the stored line and left no
    // earlier version behind.
    expect(fake.readText(`threads/${thread.id}/messages.jsonl`).trim().split('\n')).toHaveLength(2)
  })

  it('rewrites all messages with writeMessages', async () => {
    const thread = await extension.createThread(newThread())
    await extension.createMessage(message(thread.id, 'old'))
    await extension.writeMessages(thread.id, [message(thread.id, 'n1'), message(thread.id, 'n2')])
    expect(texts(await extension.listMessages(thread.id))).toEqual(['n1', 'n2'])
  })

  it('deletes a thread with its messages', async () => {
    const kept = await extension.createThread(newThread('kept'))
    const gone = await extension.createThread(newThread('gone'))
    await extension.createMessage(message(gone.id, 'bye'))
    await extension.deleteThread(gone.id)
    expect(fake.list('threads')).toEqual([kept.id])
    expect((await extension.listThreads()).map((thread) => thread.id)).toEqual([kept.id])
    // Listing a deleted thread's messages gives an empty list, not an error, unlike storing a
    // message for a thread that does not exist.
    expect(await extension.listMessages(gone.id)).toEqual([])
  })

  it('loses only the torn last line when a write was cut short, and appends cleanly after it', async () => {
    const thread = await extension.createThread(newThread())
    await extension.createMessage(message(thread.id, 'one'))
    await extension.createMessage(message(thread.id, 'two'))
    const file = fake.resolve(`file://threads/${thread.id}/messages.jsonl`)
    // Cutting 25 bytes removes the final newline and the end of the second record, as an
    // interrupted write would.
    truncateSync(file, statSync(file).size - 25)

    expect(texts(await extension.listMessages(thread.id))).toEqual(['one'])
    expect(fake.logs.some((line) => line.includes('line 2 of messages.jsonl was skipped'))).toBe(true)

    await extension.createMessage(message(thread.id, 'three'))
    // The torn line has no newline of its own. If the next record were joined to it, "three" would
    // be unreadable as well.
    expect(texts(await extension.listMessages(thread.id))).toEqual(['one', 'three'])
  })

  it('keeps a damaged line through a rewrite and skips it when listing', async () => {
    const thread = await extension.createThread(newThread())
    const first = await extension.createMessage(message(thread.id, 'one'))
    // Unlike the cut-off write above, this broken line ends with a newline and has a good message
    // after it. The delete then rewrites the file around it.
    appendFileSync(fake.resolve(`file://threads/${thread.id}/messages.jsonl`), '{"id": "torn\n')
    await extension.createMessage(message(thread.id, 'two'))
    await extension.deleteMessage(thread.id, first.id)
    expect(fake.readText(`threads/${thread.id}/messages.jsonl`)).toContain('{"id": "torn')
    expect(texts(await extension.listMessages(thread.id))).toEqual(['two'])
  })

  it('lists every other thread when one thread.json is corrupted', async () => {
    const good = await extension.createThread(newThread('good', 1))
    const bad = await extension.createThread(newThread('bad', 2))
    const alsoGood = await extension.createThread(newThread('also good', 3))
    fake.writeText(`threads/${bad.id}/thread.json`, '{"id": "')
    // A folder with no thread.json is a second kind of damage, so two skip messages are expected
    // below.
    fake.writeText('threads/stray-folder-without-record/readme.txt', 'x')

    expect((await extension.listThreads()).map((thread) => thread.id)).toEqual([alsoGood.id, good.id])
    expect(fake.logs.filter((line) => line.includes('was skipped'))).toHaveLength(2)
    // Asking for the damaged thread by id must fail with a read error, so that it is not mistaken
    // for a thread that does not exist.
    await expect(extension.getThreadAssistant(bad.id)).rejects.toThrow(/could not be read/)
  })

  it('leaves no temporary files behind', async () => {
    const thread = await extension.createThread(newThread())
    const first = await extension.createMessage(message(thread.id, 'one'))
    await extension.modifyThreadAssistant(thread.id, assistant)
    await extension.deleteMessage(thread.id, first.id)
    // Covers an append, a thread rewrite and a message removal. The folder must then hold just the
    // two lasting files.
    expect(fake.list(`threads/${thread.id}`)).toEqual(['messages.jsonl', 'thread.json'])
  })

  it('refuses to store a message for a thread that does not exist', async () => {
    await expect(extension.createMessage(message('01JNOSUCHTHREAD00000000000', 'x'))).rejects.toThrow(
      /no thread/,
    )
    // The refused message must not create the threads folder as a side effect.
    expect(fake.exists('threads')).toBe(false)
  })

  describe('refuses ids that could leave the threads folder', () => {
    // Covers parent and current folder names, both kinds of slash, a NUL character, an empty id, a
    // leading dot, an id that is too long and an absolute path.
    const badIds = ['..', '.', '../outside', 'a/b', 'a\\b', 'a\0b', '', '.hidden', 'x'.repeat(129), '/etc']

    it.each(badIds)('thread id %j', async (badId) => {
      // The id check runs inside async methods, so a bad id arrives as a rejected promise and not
      // as a direct throw.
      await expect(extension.deleteThread(badId)).rejects.toThrow(/Not a valid thread id/)
      await expect(extension.listMessages(badId)).rejects.toThrow(/Not a valid thread id/)
      await expect(extension.modifyThread({ ...(newThread() as Thread), id: badId })).rejects.toThrow(
        /Not a valid/,
      )
      await expect(extension.getThreadAssistant(badId)).rejects.toThrow(/Not a valid/)
      await expect(extension.createMessage(message(badId, 'x'))).rejects.toThrow(/Not a valid/)
    })

    it.each(badIds)('message id %j', async (badId) => {
      const thread = await extension.createThread(newThread())
      await expect(extension.deleteMessage(thread.id, badId)).rejects.toThrow(/Not a valid message id/)
      // The empty id is left out here because createMessage replaces it with a ULID. For the
      // others, createMessage itself checks only the thread id, so the refusal comes from the
      // storing call behind it.
      if (badId !== '')
        await expect(extension.createMessage(message(thread.id, 'x', badId))).rejects.toThrow(/Not a valid/)
    })

    it('in the shell module itself, whatever the page sends', () => {
      // Calling the functions directly goes round the page's id checks, so these errors show that
      // the shell module checks for itself.
      expect(() => shellModule.deleteThread(fake.dataFolder, '..')).toThrow(/Not a valid thread id/)
      expect(() => shellModule.writeThread(fake.dataFolder, { id: '../x' })).toThrow(/Not a valid thread id/)
      // The data folder path is checked as well: a relative one would depend on the process's
      // working directory.
      expect(() => shellModule.listThreads('relative/data')).toThrow(/absolute/)
      // The data folder is still empty, so the refused calls wrote nothing before they threw.
      expect(fake.list('')).toEqual([])
    })
  })
})
