/*
 * Sends chat requests through the tool registry to the retrieval tool of a freshly loaded
 * extension, with real files in the fake data folder, so extraction, chunking, ranking and
 * template filling run together. Thread ids matter: the tool keeps each thread's documents between
 * `process` calls, and some tests depend on what an earlier request of the same thread left
 * behind. The last group calls the document functions directly to check which names and files they
 * refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { ToolManager } from '@tolva/core'
import type { AssistantTool, ChatCompletionMessage, MessageRequest } from '@tolva/core'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import * as shellModule from './node/index.js'
import { documentPath, documentText } from './node/documents.js'
import { NODE_MODULE } from './shared/retrieval.js'
import { minimalPdf } from './testing/minimalPdf.js'
import AssistantExtension from './index.js'

const filler = (topic: string, count: number) =>
  Array.from(
    { length: count },
    (_, index) => `Notes on ${topic}, part ${index}: the weather was mild and the roads were quiet.`,
  )

/**
 * The asked fact stands once, amid filler on the second page. A filler line is about 72
 * characters, so the four that follow the fact exceed a 256-character chunk, and a chunk holding
 * the fact cannot reach the third page.
 */
const pages = [
  ['Annual report of the Velmora harbour.', ...filler('shipping', 8)],
  [
    ...filler('fishing', 6),
    'The lighthouse keeper of Velmora is named Ansgar Holt.',
    ...filler('markets', 4),
  ],
  filler('accounts', 10),
]

const retrieval = (settings: Record<string, unknown> = {}): AssistantTool => ({
  type: 'retrieval',
  enabled: true,
  settings: {
    top_k: 1,
    chunk_size: 256,
    chunk_overlap: 32,
    retrieval_template: 'CONTEXT:\n{CONTEXT}\nQUESTION: {QUESTION}',
    ...settings,
  },
})

const request = (threadId: string, last: ChatCompletionMessage['content']): MessageRequest => ({
  id: '01JREQUEST0000000000000000',
  threadId,
  attachments: [],
  messages: [
    { role: 'system', content: 'You are helpful.' },
    { role: 'user', content: last },
  ],
})

const withDocument = (question: string, name = 'report.pdf'): ChatCompletionMessage['content'] => [
  { type: 'text', text: question },
  { type: 'doc_url', doc_url: { url: name } },
]

describe('the retrieval tool', () => {
  let fake: FakeCore

  beforeEach(async () => {
    fake = await createFakeCore()
    fake.modules[NODE_MODULE] = { ...shellModule }
    fake.writeText('files/report.pdf', '')
    // Latin1 turns each character into one byte, so byte offsets inside the PDF stay equal to
    // string offsets.
    writeFileSync(fake.resolve('file://files/report.pdf'), Buffer.from(minimalPdf(pages), 'latin1'))
    fake.writeText(
      'files/file-0123456789abcdef01234567/meta.json',
      JSON.stringify({ filename: 'report.pdf' }),
    )
    const extension = new AssistantExtension(
      'extension://@ferrow/assistant-extension/dist/index.js',
      NODE_MODULE,
    )
    await extension.onLoad()
  })

  afterEach(async () => {
    await fake.cleanup()
  })

  const lastContent = (processed: MessageRequest) => processed.messages?.at(-1)?.content

  it('fills the template with the chunk that holds the asked fact', async () => {
    const question = 'Who is the lighthouse keeper of Velmora?'
    const processed = await ToolManager.instance().process(request('t1', withDocument(question)), [
      retrieval(),
    ])
    const content = lastContent(processed)
    // With the document part removed only text is left, so the content becomes a plain string
    // instead of a list of parts.
    expect(typeof content).toBe('string')
    expect(content).toContain('Ansgar Holt')
    expect(content).toMatch(/^CONTEXT:\n/)
    expect(content).toContain(`QUESTION: ${question}`)
    expect(content).not.toContain('Notes on accounts')
    expect(processed.messages?.[0]).toEqual({ role: 'system', content: 'You are helpful.' })
    expect(JSON.stringify(processed)).not.toContain('doc_url')
  })

  it('answers later questions of the thread from its documents, and only of that thread', async () => {
    const tools = [retrieval()]
    // Run for its side effect: it attaches the report to `t1`, which the follow-up, carrying no
    // document part, relies on.
    await ToolManager.instance().process(request('t1', withDocument('What is this report about?')), tools)
    const followUp = await ToolManager.instance().process(request('t1', 'Name the lighthouse keeper.'), tools)
    expect(lastContent(followUp)).toContain('Ansgar Holt')
    const otherThread = request('t2', 'Name the lighthouse keeper.')
    // `t2` has no remembered documents, so the request comes back unfilled.
    expect(await ToolManager.instance().process(otherThread, tools)).toEqual(otherThread)
  })

  it('uses the default settings when the tool entry has none', async () => {
    const processed = await ToolManager.instance().process(
      request('t1', withDocument('Who keeps the lighthouse?')),
      [{ type: 'retrieval', enabled: true }],
    )
    expect(lastContent(processed)).toContain('Ansgar Holt')
    expect(lastContent(processed)).toContain('Helpful Answer:')
  })

  it('leaves a request alone while the tool is disabled', async () => {
    const untouched = request('t1', withDocument('Who keeps the lighthouse?'))
    // `toBe` checks identity: the tool would have answered a new object for this document, so
    // getting the same one shows that it did not run.
    expect(await ToolManager.instance().process(untouched, [{ ...retrieval(), enabled: false }])).toBe(
      untouched,
    )
  })

  it('sends the question alone and shows a toast when the document cannot be read', async () => {
    const processed = await ToolManager.instance().process(
      request('t1', withDocument('What does it say?', 'missing.pdf')),
      [retrieval()],
    )
    expect(lastContent(processed)).toBe('What does it say?')
    expect(fake.toasts).toEqual([
      { title: 'Document not read', message: expect.stringContaining('missing.pdf') },
    ])
    // The failed name was forgotten, which leaves `t1` without documents; otherwise this request
    // would fail on the same file again.
    const later = request('t1', 'And now?')
    expect(await ToolManager.instance().process(later, [retrieval()])).toEqual(later)
  })

  it('reads plain text documents as they are', async () => {
    fake.writeText('files/notes.txt', 'Groceries: apples.\n\nThe spare key hides under the blue flowerpot.')
    // The whole text is 18 + 2 + 45 = 65 characters, one more than a chunk may hold, so it must be
    // split; without overlap and with `top_k` 1 the groceries stay out.
    const processed = await ToolManager.instance().process(
      request('t3', withDocument('Where is the spare key?', 'notes.txt')),
      [retrieval({ chunk_size: 64, chunk_overlap: 0 })],
    )
    expect(lastContent(processed)).toContain('The spare key hides under the blue flowerpot.')
    expect(lastContent(processed)).not.toContain('Groceries')
  })

  describe('confines documents to the files folder', () => {
    // Refused on the name alone, before the file system is asked, so none of these needs to exist.
    it.each(['../threads/x.json', '..', '.hidden', 'a/b.pdf', 'a\\b.pdf', 'x\0.pdf', ''])(
      'refuses the name %j',
      (name) => {
        expect(() => documentPath(fake.dataFolder, name)).toThrow(/Not a document name/)
      },
    )

    it('refuses a link leading out of the folder', async () => {
      fake.writeText('secret.txt', 'outside')
      symlinkSync(path.join(fake.dataFolder, 'secret.txt'), fake.resolve('file://files/link.txt'))
      // The link's name is acceptable; the refusal comes from its real path, which lies directly
      // in the data folder.
      await expect(documentText(fake.dataFolder, 'link.txt')).rejects.toThrow(/outside the files folder/)
    })

    it('refuses a binary file that is no PDF', async () => {
      // The missing `%PDF-` start rules out a PDF, and the zero byte rules out text.
      writeFileSync(fake.resolve('file://files/blob.bin'), Buffer.from([0, 1, 2, 255]))
      await expect(documentText(fake.dataFolder, 'blob.bin')).rejects.toThrow(/neither a PDF nor a text file/)
    })
  })
})
