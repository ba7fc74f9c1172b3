/*
 * Checks how a link's raw text is split into action, provider and resource, and which links give
 * nothing. The table rows cover doubled slashes, a query with a fragment, and percent escapes; the
 * other cases cover links that are too short or cannot be parsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deeplinkParser } from './deepLink'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('deeplinkParser', () => {
  it.each([
    ['tolva://models/huggingface/owner/repo', 'models', 'huggingface', 'owner/repo'],
    ['tolva://models//huggingface///owner/repo', 'models', 'huggingface', 'owner/repo'],
    ['tolva:///models/huggingface/owner/repo/', 'models', 'huggingface', 'owner/repo'],
    ['tolva://models/huggingface/owner/repo/tree/main', 'models', 'huggingface', 'owner/repo/tree/main'],
    ['tolva://models/huggingface/owner/repo?ref=site#top', 'models', 'huggingface', 'owner/repo'],
    ['tolva://threads/huggingface/owner/repo', 'threads', 'huggingface', 'owner/repo'],
    ['tolva://models/github/owner/repo', 'models', 'github', 'owner/repo'],
    ['tolva://models/huggingface/owner%2Frepo', 'models', 'huggingface', 'owner%2Frepo'],
    ['tolva://models/huggingface/Owner/Repo-GGUF', 'models', 'huggingface', 'Owner/Repo-GGUF'],
  ])('%s gives %s, %s and %s', (link, action, provider, resource) => {
    expect(deeplinkParser(link)).toEqual({ action, provider, resource })
  })

  // `tolva:` is a valid URL but leaves no segments, and the two `models` links leave two, below
  // the needed three.
  it.each([[''], [undefined], ['tolva://models/huggingface'], ['tolva://models//huggingface//'], ['tolva:']])(
    '%s gives none',
    (link) => {
      expect(deeplinkParser(link)).toBeUndefined()
    },
  )

  it('logs a link that is not an absolute URL and gives none', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Without a scheme `new URL` throws, and the catch logs once before giving undefined.
    expect(deeplinkParser('models/huggingface/owner/repo')).toBeUndefined()
    expect(error).toHaveBeenCalledTimes(1)
  })
})
