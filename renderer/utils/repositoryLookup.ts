/**
 * The seam between the deep-link handling and the model hub's repository
 * lookup (`getHfRepoData` of the hub's `useGetHFRepoData`): a lookup takes a
 * repository id as written (owner and name, or a full address) and resolves
 * with the repository record or rejects with an error carrying a message.
 * Encoding the id for the request is the lookup's business.
 */
import type { HuggingFaceRepoData } from '@tolva/core'

export type RepositoryLookup = (repoId: string) => Promise<HuggingFaceRepoData>

/** Stands in until the model hub's lookup is wired in: every lookup fails with a message. */
export const repositoryLookupUnavailable: RepositoryLookup = async () => {
  throw new Error('Looking up model repositories is not available in this build.')
}
