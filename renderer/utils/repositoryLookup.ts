/**
 * The seam between the deep-link handling and the model hub's repository
 * lookup (`getHfRepoData` of the hub's `useGetHFRepoData`): a lookup takes a
 * repository id as written (owner and name, or a full address) and resolves
 * with the repository record or rejects with an error carrying a message.
 * Encoding the id for the request is the lookup's business.
 */
import type { HuggingFaceRepoData } from '@tolva/core'

export type RepositoryLookup = (repoId: string) => Promise<HuggingFaceRepoData>
