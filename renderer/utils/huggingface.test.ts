/*
 * Checks which texts are accepted as a model repository, how file paths become addresses, labels
 * and ids, and how a full lookup joins the two. The first two groups call the pure helpers without
 * any request. The last starts one loopback repository server for its tests and passes that
 * address as `baseUrl`, which makes it the one permitted origin. The server's recorded paths show
 * what was asked, and that a refused text causes no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRepositoryServer, type RepositoryServer } from '../../tests/helpers/repositoryServer'
import {
  encodeRepoFilePath,
  fetchHuggingFaceRepoData,
  InvalidHostError,
  ONLY_GGUF_MESSAGE,
  quantizationOf,
  repoFileModelIds,
  toHuggingFaceUrl,
  UNEXPECTED_ANSWER_MESSAGE,
} from './huggingface'

const HF = 'https://huggingface.co'

describe('the address rule', () => {
  // Only the first two non-blank path parts count, so `/tree/main`, `/blob/...`, the query and the
  // fragment fall away. In the last row the empty part and the blank one are filtered out before
  // owner and name are taken.
  it.each([
    ['owner/name', `${HF}/api/models/owner/name`],
    ['TheBloke/Llama-2_7B.v1-GGUF', `${HF}/api/models/TheBloke/Llama-2_7B.v1-GGUF`],
    [`${HF}/owner/name`, `${HF}/api/models/owner/name`],
    [`${HF}/owner/name/tree/main`, `${HF}/api/models/owner/name`],
    [`${HF}/owner/name/blob/main/sub/file.gguf?x=1#f`, `${HF}/api/models/owner/name`],
    [`${HF}//owner/ /name`, `${HF}/api/models/owner/name`],
  ])('%s asks %s', (text, address) => {
    expect(toHuggingFaceUrl(text)).toBe(address)
  })

  // The rows fail for different reasons. Another scheme, host or port gives another origin, and
  // `C:/Users/me/model` parses as an address with the scheme `c:`. `own%2Fer` decodes to `own/er`,
  // which is no valid segment; `%2e%2e` is resolved as a parent folder by the URL parser, leaving
  // too few parts.
  it.each([
    ['https://example.com/owner/name'],
    ['http://huggingface.co/owner/name'],
    ['https://huggingface.co:8443/owner/name'],
    ['ftp://huggingface.co/owner/name'],
    ['javascript:alert(1)'],
    ['C:/Users/me/model'],
    [`${HF}/owner`],
    [`${HF}/owner/%2e%2e`],
    [`${HF}/own%2Fer/name`],
    ['owner'],
    ['owner/name/extra'],
    ['../name'],
    ['owner/..'],
    ['owner/.'],
    ['owner/na me'],
    ['owner/name?x=1'],
    [' owner/name'],
    ['owner/n%61me'],
  ])('%j is refused as no repository of the service', (text) => {
    expect(() => toHuggingFaceUrl(text)).toThrow(InvalidHostError)
    expect(() => toHuggingFaceUrl(text)).toThrow(`Invalid Hugging Face repo URL: ${text}`)
  })

  // Without the colon it does not parse as a URL, and the `https` prefix selects a plain `Error`
  // instead of `InvalidHostError`.
  it('a text beginning with "https" that is no address cannot be parsed', () => {
    expect(() => toHuggingFaceUrl('https//huggingface.co/a/b')).toThrow(
      'Cannot parse url: https//huggingface.co/a/b',
    )
  })

  it('follows the configured base address, and only its origin', () => {
    const base = 'http://127.0.0.1:4567'
    expect(toHuggingFaceUrl('a/b', base)).toBe(`${base}/api/models/a/b`)
    expect(toHuggingFaceUrl(`${base}/a/b/tree/main`, base)).toBe(`${base}/api/models/a/b`)
    expect(() => toHuggingFaceUrl(`${HF}/a/b`, base)).toThrow(InvalidHostError)
    expect(() => toHuggingFaceUrl('http://127.0.0.1:4568/a/b', base)).toThrow(InvalidHostError)
    // A base that is no http(s) address gives way to the default.
    expect(toHuggingFaceUrl('a/b', 'file:///etc')).toBe(`${HF}/api/models/a/b`)
  })
})

describe('file paths from the server', () => {
  // `#` must become `%23`, or the rest of the name would be read as a fragment.
  it.each([
    ['model.Q4_K_M.gguf', 'model.Q4_K_M.gguf'],
    ['sub dir/model #1.gguf', 'sub%20dir/model%20%231.gguf'],
    ['a/b/c.gguf', 'a/b/c.gguf'],
    ['../escape.gguf', undefined],
    ['a/../../escape.gguf', undefined],
    ['./x.gguf', undefined],
    ['a//b.gguf', undefined],
    ['/abs.gguf', undefined],
    ['a\\..\\b.gguf', undefined],
    ['', undefined],
  ])('%j is encoded per segment as %j', (path, encoded) => {
    expect(encodeRepoFilePath(path)).toBe(encoded)
  })

  // The label is the first list entry contained in the path, not a match of the whole name:
  // `Q2_K_S` contains `Q2_K`, `BF16` contains `F16`, and a folder name counts as well.
  it.each([
    ['model-Q4_K_M.gguf', 'Q4_K_M'],
    ['model-Q2_K_S.gguf', 'Q2_K'],
    ['model-BF16.gguf', 'F16'],
    ['model-q4_k_m.gguf', undefined],
    ['model-Q4_K.gguf', undefined],
    ['Q8_0/model.gguf', 'Q8_0'],
  ])('%s is labelled %s', (path, label) => {
    expect(quantizationOf(path)).toBe(label)
  })

  it('files of one name in different folders get distinct model ids', () => {
    // `a.gguf` occurs three times, so those paths are joined with dashes; `b.gguf` occurs once and
    // drops its folder.
    const ids = repoFileModelIds(['a.gguf', 'x/a.gguf', 'y/z/a.gguf', 'only/b.gguf'])
    expect([...ids.values()]).toEqual(['a.gguf', 'x-a.gguf', 'y-z-a.gguf', 'b.gguf'])
  })
})

describe('the lookup against a loopback repository', () => {
  let server: RepositoryServer

  beforeAll(async () => {
    server = await startRepositoryServer([
      {
        owner: 'acme',
        name: 'tiny-GGUF',
        files: [
          { path: 'README.md', bytes: Buffer.from('# tiny') },
          { path: 'tiny.Q4_K_M.gguf', bytes: Buffer.alloc(2048) },
          { path: 'big/tiny Q8_0.gguf', bytes: Buffer.alloc(10) },
        ],
        untracked: ['missing.Q2_K.gguf', '../evil.gguf'],
      },
      { owner: 'acme', name: 'safetensors', tags: ['transformers'], files: [] },
      {
        owner: 'acme',
        name: 'broken',
        files: [{ path: 'a.gguf', bytes: Buffer.alloc(1) }],
        brokenTree: true,
      },
    ])
  })
  afterAll(() => server.close())

  const lookup = (repoId: string) => fetchHuggingFaceRepoData(repoId, { baseUrl: server.url })

  it('gives the record with each file’s address, size and quantisation', async () => {
    const data = await lookup('acme/tiny-GGUF')
    expect(data.id).toBe('acme/tiny-GGUF')
    expect(data.modelUrl).toBe(`${server.url}/acme/tiny-GGUF`)
    expect(data.cardData).toMatchObject({ model_name: 'tiny-GGUF', model_creator: 'acme' })
    expect(data.siblings).toEqual([
      {
        rfilename: 'README.md',
        downloadUrl: `${server.url}/acme/tiny-GGUF/resolve/main/README.md`,
        fileSize: 6,
        modelId: 'README.md',
      },
      {
        rfilename: 'tiny.Q4_K_M.gguf',
        downloadUrl: `${server.url}/acme/tiny-GGUF/resolve/main/tiny.Q4_K_M.gguf`,
        fileSize: 2048,
        quantization: 'Q4_K_M',
        modelId: 'tiny.Q4_K_M.gguf',
      },
      {
        rfilename: 'big/tiny Q8_0.gguf',
        downloadUrl: `${server.url}/acme/tiny-GGUF/resolve/main/big/tiny%20Q8_0.gguf`,
        fileSize: 10,
        quantization: 'Q8_0',
        modelId: 'tiny Q8_0.gguf',
      },
      {
        rfilename: 'missing.Q2_K.gguf',
        downloadUrl: `${server.url}/acme/tiny-GGUF/resolve/main/missing.Q2_K.gguf`,
        fileSize: 0,
        quantization: 'Q2_K',
        modelId: 'missing.Q2_K.gguf',
      },
      // A path that climbs out gets no download address, so it is never offered.
      { rfilename: '../evil.gguf', fileSize: 0 },
    ])
    // Downloads through the address built for the path with a blank, so the encoding is tested
    // against the server and not just as text.
    const file = await fetch(data.siblings[2].downloadUrl!)
    expect(file.status).toBe(200)
    expect((await file.arrayBuffer()).byteLength).toBe(10)
  })

  it('the repository page, its tree page and a file page ask the same record', async () => {
    // The server's list grows from test to test, so only entries after this count belong to this
    // one.
    const before = server.requested.length
    for (const text of [
      'acme/tiny-GGUF',
      `${server.url}/acme/tiny-GGUF`,
      `${server.url}/acme/tiny-GGUF/tree/main`,
    ])
      await lookup(text)
    // Each lookup asks for the record and then the tree; dropping the tree requests leaves one per
    // text.
    const asked = server.requested.slice(before).filter((path) => !path.endsWith('/tree/main'))
    expect(asked).toEqual(Array(3).fill('/api/models/acme/tiny-GGUF'))
  })

  // The first message is the service's own error text; the last row is refused because the origin
  // must be the loopback server's.
  it.each([
    ['acme/unknown', 'Repository not found'],
    ['acme/safetensors', ONLY_GGUF_MESSAGE],
    ['acme/broken', UNEXPECTED_ANSWER_MESSAGE],
    [
      'https://huggingface.co/acme/tiny-GGUF',
      'Invalid Hugging Face repo URL: https://huggingface.co/acme/tiny-GGUF',
    ],
  ])('%s fails with %j', async (repoId, message) => {
    await expect(lookup(repoId)).rejects.toThrow(message)
  })

  it('a refused text never reaches the server', async () => {
    const before = server.requested.length
    // Split at the slashes this gives four parts instead of two, so it throws before the first
    // fetch.
    await expect(lookup('acme/../../etc')).rejects.toThrow(InvalidHostError)
    expect(server.requested.length).toBe(before)
  })

  it('a server that cannot be reached fails with the platform’s message', async () => {
    // No message is given to `toThrow`, since the rejection comes from `fetch` unchanged.
    await expect(fetchHuggingFaceRepoData('a/b', { baseUrl: 'http://127.0.0.1:9' })).rejects.toThrow()
  })
})
