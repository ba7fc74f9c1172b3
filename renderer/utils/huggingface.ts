/**
 * Looking model repositories up in the model repository service (by
 * default huggingface.co; the model extension's "Model Repository Address"
 * setting points it at a mirror).
 *
 * Outside text (typed, pasted or from a deep link) reaches the request only
 * in one of two shapes: "owner/name", each part of letters, digits, "-", "_"
 * and "." (and neither "." nor ".."), or an address whose origin is the
 * service's own (scheme, host and port). Every path segment is encoded; a
 * server-supplied file path goes into its download address encoded per
 * segment and only when it holds no empty, "." or ".." segment.
 */
import { AllQuantizations, type HuggingFaceRepoData, type HuggingFaceRepoSibling } from '@tolva/core'

/** The service's base address when nothing else is configured. */
export const DEFAULT_REPOSITORY_BASE_URL = 'https://huggingface.co'

/** A text that names no repository of the service. */
export class InvalidHostError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'InvalidHostError'
  }
}

export const ONLY_GGUF_MESSAGE = 'Only GGUF models are currently supported.'
export const UNEXPECTED_ANSWER_MESSAGE = 'The model repository gave an answer of an unexpected shape.'

const invalidRepo = (text: string) => new InvalidHostError(`Invalid Hugging Face repo URL: ${text}`)

/** One owner or repository name of the service: letters, digits, "-", "_", "."; never "." or "..". */
export function isRepoSegment(segment: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(segment) && segment !== '.' && segment !== '..'
}

/** The origin of a configured base address; the default for one that is not an http(s) address. */
export function repositoryOrigin(baseUrl?: string): string {
  if (!baseUrl) return DEFAULT_REPOSITORY_BASE_URL
  try {
    const url = new URL(baseUrl)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin
  } catch {
    // Not an address: the default serves.
  }
  return DEFAULT_REPOSITORY_BASE_URL
}

function parseAbsolute(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

/** Owner and name of a repository text; raises the rule's errors. */
export function repositoryOf(repoId: string, baseUrl?: string): { owner: string; name: string } {
  const origin = repositoryOrigin(baseUrl)
  const url = parseAbsolute(repoId)
  if (url) {
    if (url.origin !== origin) throw invalidRepo(repoId)
    let parts: string[]
    try {
      parts = url.pathname
        .split('/')
        .map((part) => decodeURIComponent(part))
        .filter((part) => part.trim() !== '')
    } catch {
      throw invalidRepo(repoId)
    }
    if (parts.length < 2) throw invalidRepo(repoId)
    const [owner, name] = parts
    if (!isRepoSegment(owner) || !isRepoSegment(name)) throw invalidRepo(repoId)
    return { owner, name }
  }
  if (repoId.startsWith('https')) throw new Error(`Cannot parse url: ${repoId}`)
  const parts = repoId.split('/')
  if (parts.length !== 2 || !parts.every(isRepoSegment)) throw invalidRepo(repoId)
  return { owner: parts[0], name: parts[1] }
}

const repoPath = ({ owner, name }: { owner: string; name: string }) =>
  `${encodeURIComponent(owner)}/${encodeURIComponent(name)}`

/** The address of the repository-record request for `repoId`; raises the rule's errors. */
export function toHuggingFaceUrl(repoId: string, baseUrl?: string): string {
  return `${repositoryOrigin(baseUrl)}/api/models/${repoPath(repositoryOf(repoId, baseUrl))}`
}

/** A server-supplied file path encoded per segment, or nothing when a segment is empty, "." or "..". */
export function encodeRepoFilePath(rfilename: unknown): string | undefined {
  if (typeof rfilename !== 'string' || rfilename === '') return undefined
  const segments = rfilename.split('/')
  if (
    segments.some(
      (segment) => segment === '' || segment === '.' || segment === '..' || segment.includes('\0'),
    )
  )
    return undefined
  if (segments.some((segment) => segment.includes('\\'))) return undefined
  return segments.map(encodeURIComponent).join('/')
}

/** The first quantisation name of the list that occurs in the file's path (case-sensitive). */
export function quantizationOf(rfilename: string): string | undefined {
  return AllQuantizations.find((name) => rfilename.includes(name))
}

/**
 * The model id of each file of a repository: its file name, without the
 * folders of its path; when another file of the repository has the same
 * name, its folders joined by "-" stand in front, so the two stay apart.
 */
export function repoFileModelIds(rfilenames: readonly unknown[]): Map<string, string> {
  const paths = rfilenames.filter((path): path is string => typeof path === 'string')
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)
  const counts = new Map<string, number>()
  for (const path of paths) counts.set(nameOf(path), (counts.get(nameOf(path)) ?? 0) + 1)
  const ids = new Map<string, string>()
  for (const path of paths)
    ids.set(path, (counts.get(nameOf(path)) ?? 0) > 1 ? path.split('/').join('-') : nameOf(path))
  return ids
}

export interface LookupOptions {
  /** The service's base address (default huggingface.co). */
  baseUrl?: string
  fetch?: typeof fetch
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json()
  } catch {
    throw new Error(UNEXPECTED_ANSWER_MESSAGE)
  }
}

/**
 * The repository record of `repoId` with each file's download address, size
 * (0 when the tree lacks the file) and quantisation. Rejects with the rule's
 * errors, the service's own error text, "Only GGUF models are currently
 * supported." and, for an answer of another shape, a message saying so.
 */
export async function fetchHuggingFaceRepoData(
  repoId: string,
  options: LookupOptions = {},
): Promise<HuggingFaceRepoData> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  const origin = repositoryOrigin(options.baseUrl)
  const repository = repositoryOf(repoId, options.baseUrl)
  const address = `${origin}/api/models/${repoPath(repository)}`
  const record = await readJson(
    await doFetch(address, { headers: { Accept: 'application/json' }, credentials: 'omit' }),
  )
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new Error(UNEXPECTED_ANSWER_MESSAGE)
  const data = record as Record<string, unknown>
  if (data.error !== undefined && data.error !== null) throw new Error(String(data.error))
  if (!Array.isArray(data.tags) || !Array.isArray(data.siblings)) throw new Error(UNEXPECTED_ANSWER_MESSAGE)
  if (!data.tags.includes('gguf')) throw new Error(ONLY_GGUF_MESSAGE)

  const tree = await readJson(
    await doFetch(`${origin}/api/models/${repoPath(repository)}/tree/main`, { credentials: 'omit' }),
  )
  if (!Array.isArray(tree)) throw new Error(UNEXPECTED_ANSWER_MESSAGE)
  const sizes = new Map<string, number>()
  for (const entry of tree as { path?: unknown; size?: unknown }[]) {
    if (typeof entry?.path === 'string' && !sizes.has(entry.path))
      sizes.set(entry.path, typeof entry.size === 'number' ? entry.size : 0)
  }

  const base = `${origin}/${repoPath(repository)}`
  const ids = repoFileModelIds((data.siblings as { rfilename?: unknown }[]).map((file) => file?.rfilename))
  const siblings: HuggingFaceRepoSibling[] = (data.siblings as unknown[])
    .filter(
      (file): file is { rfilename: string } =>
        typeof (file as { rfilename?: unknown })?.rfilename === 'string',
    )
    .map((file) => {
      const encoded = encodeRepoFilePath(file.rfilename)
      const quantization = quantizationOf(file.rfilename)
      const modelId = ids.get(file.rfilename)
      return {
        ...file,
        ...(encoded ? { downloadUrl: `${base}/resolve/main/${encoded}` } : {}),
        ...(encoded && modelId ? { modelId } : {}),
        fileSize: sizes.get(file.rfilename) ?? 0,
        ...(quantization ? { quantization } : {}),
      }
    })
  return { ...(data as HuggingFaceRepoData), siblings, modelUrl: base }
}
