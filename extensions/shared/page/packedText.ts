/**
 * The page's side of `packText` (shared/node/packedText.ts): the text that
 * was compressed with gzip and sent as base64. Rejects on text that is not
 * base64 or not gzip data.
 */
export async function unpackText(packed: string): Promise<string> {
  const binary = atob(packed)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index)
  const inflated = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))
  return new Response(inflated).text()
}
