/**
 * Documents in the local service's file store ("/v1/files"), and files
 * dropped on a screen. Every request to the service carries its access
 * token (see services/serviceAccess.ts).
 */
import Uppy from '@uppy/core'
import XHRUpload from '@uppy/xhr-upload'
import { baseName, getCore } from '@tolva/core'
import { serviceAuthHeaders, serviceBaseUrl } from '../services/serviceAccess'

/** What the service answers for a stored file; the page reads `id` ("file-…") and `filename`. */
export interface FileStoreRecord {
  id: string
  filename: string
  [field: string]: unknown
}

/** The local service's base address: `core.api.baseApiUrl` when set, else the page's service address. */
function fileStoreBase(): string {
  const configured = getCore()?.api?.baseApiUrl
  return typeof configured === 'string' ? configured.replace(/\/+$/, '') : serviceBaseUrl()
}

/**
 * A new uploader that posts one multipart request at a time to
 * "<base>/v1/files", the file in the field "file" beside the text fields
 * "purpose" ("assistants"), `name` and `type`. The caller adds one file and
 * starts the upload; the first successful file's response body is the
 * service's `FileStoreRecord`.
 */
export function uploader(): Uppy<Record<string, unknown>, FileStoreRecord> {
  const instance = new Uppy<Record<string, unknown>, FileStoreRecord>().use(XHRUpload, {
    endpoint: `${fileStoreBase()}/v1/files`,
    method: 'POST',
    formData: true,
    fieldName: 'file',
    limit: 1,
    headers: () => serviceAuthHeaders(),
  })
  instance.setMeta({ purpose: 'assistants' })
  return instance
}

/** The service's record of one stored file; nothing for any failure (the call itself never fails). */
export async function getFileInfo(
  id: string,
  request: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<FileStoreRecord | undefined> {
  try {
    // The identifier becomes one path segment, whatever it holds.
    const response = await request(`${fileStoreBase()}/v1/files/${encodeURIComponent(id)}`, {
      headers: serviceAuthHeaders(),
    })
    return JSON.parse(await response.text()) as FileStoreRecord
  } catch {
    return undefined
  }
}

/** A dropped file as the import flow lists it. */
export interface LocalFileEntry {
  /** The file's absolute path on disk. */
  path: string
  /** The last component of `path`, as the core route `baseName` answers it. */
  name: string
  /** Size in bytes. */
  size: number
}

/**
 * The dropped files that carry a path, in input order, each named by the
 * core route `baseName` (asked one file after the other). A failing
 * `baseName` call fails the whole list.
 */
export async function getFileInfoFromFile(
  files: ArrayLike<{ path?: string; size: number }>,
): Promise<LocalFileEntry[]> {
  const entries: LocalFileEntry[] = []
  for (const file of Array.from(files)) {
    if (!file.path) continue
    entries.push({ path: file.path, name: (await baseName(file.path)) ?? '', size: file.size })
  }
  return entries
}
