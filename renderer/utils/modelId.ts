/** Model ids as the hub and the starter screen use them. */

/** The text after the last "/" of a download URL ("" when it ends with "/"; the whole text without "/"). */
export function normalizeModelId(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1)
}

/** The two models the starter screen and the model drop-down recommend, in this order. */
export const manualRecommendationModel: readonly string[] = ['llama3.2-1b-instruct', 'llama3.2-3b-instruct']
