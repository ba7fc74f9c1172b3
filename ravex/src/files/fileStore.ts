/**
 * The document store behind `/v1/files`, kept in the data folder's `files`
 * folder. A stored document is:
 * - its bytes in `files/<filename>`, where `filename` is the client's name
 *   made safe and, when taken, numbered ("report (1).pdf"); the page opens
 *   the document as the data folder's files / the record's `filename`;
 * - its record in `files/<id>/meta.json`.
 * Ids are "file-" followed by 24 lower-case hex digits; nothing else is
 * ever looked up, so an id can never name a path of its own choosing.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { copyFile, constants, link, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { resolveConfinedFile, type ConfinedFile } from '../fs/confinedFile.js'
import { alternativeName, storedFileName } from './fileName.js'

/** The record answered by an upload and by a lookup. `created_at` is in seconds since the epoch. */
export interface FileRecord {
  id: string
  object: 'file'
  filename: string
  bytes: number
  purpose: string
  created_at: number
}

export const FILE_ID_PATTERN = /^file-[0-9a-f]{24}$/

export function isFileId(value: string): boolean {
  return FILE_ID_PATTERN.test(value)
}

/** An upload written to a temporary file, waiting to be committed or discarded. */
export interface StagedUpload {
  path: string
  bytes: number
}

const MAX_NAME_ATTEMPTS = 1000

function newFileId(): string {
  return `file-${randomBytes(12).toString('hex')}`
}

function isCode(error: unknown, ...codes: string[]): boolean {
  return codes.includes((error as { code?: string } | null)?.code ?? '')
}

export class FileStore {
  /** @param folder the data folder's `files` folder (created when needed) */
  constructor(readonly folder: string) {}

  /**
   * Writes the stream to a temporary file in the store's folder. Temporary
   * names begin with a dot, which no stored name does.
   */
  async stage(source: Readable): Promise<StagedUpload> {
    await mkdir(this.folder, { recursive: true })
    const path = join(this.folder, `.upload-${randomBytes(8).toString('hex')}.tmp`)
    const sink = createWriteStream(path, { flags: 'wx' })
    try {
      await pipeline(source, sink)
    } catch (error) {
      await rm(path, { force: true })
      throw error
    }
    return { path, bytes: sink.bytesWritten }
  }

  async discard(staged: StagedUpload): Promise<void> {
    await rm(staged.path, { force: true })
  }

  /** Stores a staged upload under a new id and answers its record. */
  async commit(staged: StagedUpload, clientName: string | undefined, purpose: string): Promise<FileRecord> {
    const id = await this.createIdFolder()
    let filename: string | undefined
    try {
      filename = await this.placeExclusively(staged.path, storedFileName(clientName))
      const record: FileRecord = {
        id,
        object: 'file',
        filename,
        bytes: staged.bytes,
        purpose,
        created_at: Math.floor(Date.now() / 1000),
      }
      const meta = join(this.folder, id, 'meta.json')
      await writeFile(`${meta}.tmp`, JSON.stringify(record, null, 2), { flag: 'wx' })
      await rename(`${meta}.tmp`, meta)
      return record
    } catch (error) {
      if (filename !== undefined) await rm(join(this.folder, filename), { force: true })
      await rm(join(this.folder, id), { recursive: true, force: true })
      throw error
    } finally {
      await rm(staged.path, { force: true })
    }
  }

  /** The record of a stored document, or nothing for an unknown (or malformed) id. */
  async get(id: string): Promise<FileRecord | undefined> {
    if (!isFileId(id)) return undefined
    let text: string
    try {
      text = await readFile(join(this.folder, id, 'meta.json'), 'utf8')
    } catch (error) {
      if (isCode(error, 'ENOENT', 'ENOTDIR')) return undefined
      throw error
    }
    const record = JSON.parse(text) as Partial<FileRecord>
    if (record?.id !== id || typeof record.filename !== 'string') return undefined
    return record as FileRecord
  }

  /** The stored bytes of a document, confined to the store's folder, or nothing. */
  async content(id: string): Promise<{ record: FileRecord; file: ConfinedFile } | undefined> {
    const record = await this.get(id)
    if (!record) return undefined
    const file = await resolveConfinedFile(this.folder, record.filename)
    return { record, file }
  }

  private async createIdFolder(): Promise<string> {
    for (;;) {
      const id = newFileId()
      try {
        await mkdir(join(this.folder, id))
        return id
      } catch (error) {
        if (!isCode(error, 'EEXIST')) throw error
      }
    }
  }

  /**
   * Gives the staged file its name without ever replacing an existing entry:
   * a hard link fails when the name is taken (a copy that refuses to
   * overwrite where the file system has no hard links). Answers the name used.
   */
  private async placeExclusively(source: string, name: string): Promise<string> {
    for (let attempt = 0; attempt < MAX_NAME_ATTEMPTS; attempt += 1) {
      const candidate = attempt === 0 ? name : alternativeName(name, attempt)
      const target = join(this.folder, candidate)
      try {
        await link(source, target)
        return candidate
      } catch (error) {
        if (isCode(error, 'EEXIST')) continue
        if (!isCode(error, 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV')) throw error
      }
      try {
        await copyFile(source, target, constants.COPYFILE_EXCL)
        return candidate
      } catch (error) {
        if (!isCode(error, 'EEXIST')) throw error
      }
    }
    throw new Error('No free name for the uploaded file')
  }
}
