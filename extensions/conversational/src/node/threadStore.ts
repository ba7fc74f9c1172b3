/**
 * The thread and message files, as the shell process reads and writes them.
 * Every function takes the data folder's absolute path (the page module
 * asks the shell for it) and touches nothing outside `<data>/threads`:
 * thread ids are checked before they become folder names, and every target
 * is checked to lie directly inside that folder. Every operation is
 * synchronous, so operations reaching this process one after another never
 * interleave.
 *
 * Reading never fails on damaged data: a thread whose `thread.json` cannot
 * be parsed is left out of the listing, a message line that cannot be
 * parsed is skipped; each such skip is answered as a problem line for the
 * caller to log.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Thread, ThreadMessage } from '@tolva/core/common'
import { assertSafeId, isSafeId, MESSAGES_FILE, THREAD_FILE, THREADS_FOLDER } from '../shared/storage.js'
import type { Listing } from '../shared/storage.js'
import { appendLineSync, writeFileAtomicSync } from '../../../shared/node/atomicFile.js'
import { packText } from '../../../shared/node/packedText.js'
import { listIndexedThreads } from './threadIndex.js'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** `<data>/threads`, from the data folder's absolute path. */
export function threadsFolder(dataFolder: unknown): string {
  if (
    typeof dataFolder !== 'string' ||
    dataFolder === '' ||
    dataFolder.includes('\0') ||
    !path.isAbsolute(dataFolder)
  ) {
    throw new TypeError('The data folder must be an absolute path')
  }
  return path.join(path.resolve(dataFolder), THREADS_FOLDER)
}

/** The folder of thread `threadId`, refused unless it lies directly inside `<data>/threads`. */
export function threadFolder(dataFolder: unknown, threadId: unknown): string {
  assertSafeId(threadId, 'thread id')
  const root = threadsFolder(dataFolder)
  const folder = path.join(root, threadId)
  if (path.dirname(folder) !== root) throw new Error(`The thread id ${threadId} leaves the threads folder`)
  return folder
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code
  return code === 'ENOENT' || code === 'ENOTDIR'
}

/** A failure for a log line: the system's message for I/O errors; never a parser's, which quotes the file's text. */
function describe(error: unknown): string {
  if (error instanceof SyntaxError) return 'not valid JSON'
  return error instanceof Error ? error.message : String(error)
}

/** Reads one thread's record; throws when it is missing or damaged. The folder name is the thread's id. */
function readThreadFile(folder: string, threadId: string): Thread {
  const parsed: unknown = JSON.parse(fs.readFileSync(path.join(folder, THREAD_FILE), 'utf-8'))
  if (!isRecord(parsed)) throw new Error('the record is not an object')
  return { ...(parsed as unknown as Thread), id: threadId }
}

/**
 * Every stored thread, newest `metadata.updated_at` first; damaged ones are
 * left out and reported. Read through the threads index (threadIndex.ts),
 * which only spares reading the files that did not change.
 */
export function listThreads(dataFolder: unknown): Listing<Thread> {
  return JSON.parse(listThreadsText(dataFolder)) as Listing<Thread>
}

/** The stored thread, or nothing when it does not exist; throws when its file is damaged. */
export function readThread(dataFolder: unknown, threadId: unknown): Thread | undefined {
  const folder = threadFolder(dataFolder, threadId)
  try {
    return readThreadFile(folder, threadId as string)
  } catch (error) {
    if (isMissing(error)) return undefined
    throw new Error(`The thread ${String(threadId)} could not be read: ${describe(error)}`, { cause: error })
  }
}

/** Replaces (or creates, with its folder) the thread's record. */
export function writeThread(dataFolder: unknown, thread: unknown): void {
  if (!isRecord(thread)) throw new TypeError('A thread must be an object')
  const folder = threadFolder(dataFolder, thread.id)
  fs.mkdirSync(folder, { recursive: true })
  writeFileAtomicSync(path.join(folder, THREAD_FILE), JSON.stringify(thread, null, 2))
}

/** Removes the thread's folder with its messages; a missing thread is not an error. */
export function deleteThread(dataFolder: unknown, threadId: unknown): void {
  fs.rmSync(threadFolder(dataFolder, threadId), { recursive: true, force: true })
}

/** One line of `messages.jsonl`: its record when it parses, else its raw text. */
type Line = { message: ThreadMessage; raw: string } | { message: undefined; raw: string }

function readLines(file: string): Line[] {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf-8')
  } catch (error) {
    if (isMissing(error)) return []
    throw error
  }
  const lines: Line[] = []
  for (const raw of text.split('\n')) {
    if (raw.trim() === '') continue
    try {
      const parsed: unknown = JSON.parse(raw)
      if (isRecord(parsed) && isSafeId(parsed.id))
        lines.push({ message: parsed as unknown as ThreadMessage, raw })
      else lines.push({ message: undefined, raw })
    } catch {
      lines.push({ message: undefined, raw })
    }
  }
  return lines
}

/**
 * The thread's message lines in stored order (a rewritten message keeps its
 * first place, with its latest line); bad lines are reported.
 */
function messageLines(dataFolder: unknown, threadId: unknown): { lines: Line[]; problems: string[] } {
  const file = path.join(threadFolder(dataFolder, threadId), MESSAGES_FILE)
  const byId = new Map<string, Line>()
  const problems: string[] = []
  readLines(file).forEach((line, index) => {
    if (line.message === undefined) {
      problems.push(
        `Thread ${String(threadId)}: line ${index + 1} of ${MESSAGES_FILE} was skipped (not a message record)`,
      )
      return
    }
    // Map keeps the insertion place of the first line while the value becomes the latest.
    byId.set(line.message.id, line)
  })
  return { lines: [...byId.values()], problems }
}

/** The thread's messages in stored order (a rewritten message keeps its first place); bad lines are reported. */
export function listMessages(dataFolder: unknown, threadId: unknown): Listing<ThreadMessage> {
  const { lines, problems } = messageLines(dataFolder, threadId)
  return { items: lines.map((line) => line.message as ThreadMessage), problems }
}

/**
 * `listThreads` and `listMessages` answered as the JSON text of their
 * listing, for the page module: one string crosses the bridge between page
 * and shell as a single value, where a listing of thousands of records
 * crosses as an object graph copied value by value, which costs the page
 * many times the file read and parse.
 */
export function listThreadsText(dataFolder: unknown): string {
  const { threads, problems } = listIndexedThreads(threadsFolder(dataFolder), describe)
  return `{"items":[${threads.map((thread) => thread.text).join(',')}],"problems":${JSON.stringify(problems)}}`
}

/**
 * `listThreadsText` packed for the bridge (gzip, then base64; the page
 * module unpacks it): thousands of thread records are a megabyte of text,
 * which takes the bridge about 90 ms to carry, against a few for the packed
 * form.
 */
export function listThreadsPacked(dataFolder: unknown): string {
  return packText(listThreadsText(dataFolder))
}

/**
 * The same text as `JSON.stringify(listMessages(...))` would give in
 * meaning, built from the stored lines themselves (each is the JSON of its
 * record, checked by parsing it): a long thread is not turned back into
 * text record by record.
 */
export function listMessagesText(dataFolder: unknown, threadId: unknown): string {
  const { lines, problems } = messageLines(dataFolder, threadId)
  return `{"items":[${lines.map((line) => line.raw.trim()).join(',')}],"problems":${JSON.stringify(problems)}}`
}

/**
 * The thread's first `count` and last `count` messages as `listMessagesText`
 * would list them (a rewritten message keeps its first place, with its
 * latest line), and how many it holds in all, as the JSON text
 * `{"first":[...],"last":[...],"total":N,"problems":[...]}`; a thread of at
 * most twice `count` messages has them all in `first`. What a long thread's
 * view draws first (its top, and its bottom for a jump to the end) crosses
 * the bridge as kilobytes where the whole listing is megabytes.
 */
export function listMessageEndsText(dataFolder: unknown, threadId: unknown, count: unknown): string {
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0)
    throw new TypeError('The count must be a whole number, 0 or more')
  const { lines, problems } = messageLines(dataFolder, threadId)
  const raw = (part: Line[]) => part.map((line) => line.raw.trim()).join(',')
  const whole = lines.length <= 2 * count
  const first = whole ? lines : lines.slice(0, count)
  const last = whole ? [] : lines.slice(lines.length - count)
  return `{"first":[${raw(first)}],"last":[${raw(last)}],"total":${lines.length},"problems":${JSON.stringify(problems)}}`
}

function assertMessage(message: unknown, threadId: string): asserts message is ThreadMessage {
  if (!isRecord(message)) throw new TypeError('A message must be an object')
  assertSafeId(message.id, 'message id')
  if (message.thread_id !== threadId) throw new Error(`The message ${message.id} belongs to another thread`)
}

/** The thread's folder, refused when the thread does not exist (no message is stored for a missing thread). */
function existingThreadFolder(dataFolder: unknown, threadId: unknown): string {
  const folder = threadFolder(dataFolder, threadId)
  if (!fs.existsSync(path.join(folder, THREAD_FILE)))
    throw new Error(`There is no thread ${String(threadId)}`)
  return folder
}

/** Appends the message as one line; a message of a known id is replaced by it when listed. */
export function appendMessage(dataFolder: unknown, threadId: unknown, message: unknown): void {
  const folder = existingThreadFolder(dataFolder, threadId)
  assertMessage(message, threadId as string)
  appendLineSync(path.join(folder, MESSAGES_FILE), JSON.stringify(message))
}

/**
 * Rewrites `messages.jsonl` through `change`, which gets the parsed lines
 * and answers the lines to keep. Lines that never parsed are kept as they
 * were, so that a rewrite destroys nothing a person could still recover.
 */
function rewriteMessages(folder: string, change: (lines: Line[]) => Line[]): void {
  const file = path.join(folder, MESSAGES_FILE)
  const kept = change(readLines(file))
  writeFileAtomicSync(file, kept.map((line) => `${line.raw}\n`).join(''))
}

/** Removes every line of message `messageId`; an unknown id changes nothing. */
export function removeMessage(dataFolder: unknown, threadId: unknown, messageId: unknown): void {
  const folder = threadFolder(dataFolder, threadId)
  assertSafeId(messageId, 'message id')
  if (!fs.existsSync(path.join(folder, MESSAGES_FILE))) return
  rewriteMessages(folder, (lines) => lines.filter((line) => line.message?.id !== messageId))
}

/** Replaces the stored message of the same id in its place; throws when there is none. */
export function replaceMessage(dataFolder: unknown, threadId: unknown, message: unknown): void {
  const folder = existingThreadFolder(dataFolder, threadId)
  assertMessage(message, threadId as string)
  let found = false
  rewriteMessages(folder, (lines) => {
    const kept: Line[] = []
    for (const line of lines) {
      if (line.message?.id !== message.id) kept.push(line)
      else if (!found) {
        found = true
        kept.push({ message, raw: JSON.stringify(message) })
      }
    }
    if (!found) throw new Error(`There is no message ${message.id} in thread ${String(threadId)}`)
    return kept
  })
}

/** Replaces all of the thread's messages with `messages`, in their order. */
export function writeMessages(dataFolder: unknown, threadId: unknown, messages: unknown): void {
  const folder = existingThreadFolder(dataFolder, threadId)
  if (!Array.isArray(messages)) throw new TypeError('The messages must be a list')
  for (const message of messages) assertMessage(message, threadId as string)
  writeFileAtomicSync(
    path.join(folder, MESSAGES_FILE),
    messages.map((message) => `${JSON.stringify(message)}\n`).join(''),
  )
}
