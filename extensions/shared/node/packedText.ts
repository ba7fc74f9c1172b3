/**
 * Long texts packed for the bridge between page and shell: gzip, then
 * base64. The bridge carries an answer as escaped JSON through the browser's
 * debugging channel, which costs the page about a tenth of a millisecond per
 * kilobyte; a listing of thousands of similar records shrinks about
 * fifteenfold here. The page unpacks it with `unpackText`
 * (shared/page/packedText.ts).
 */
import zlib from 'node:zlib'

/** The base64 text of `text` compressed with gzip (the fastest level: the crossing, not the size, is what costs). */
export function packText(text: string): string {
  return zlib.gzipSync(text, { level: 1 }).toString('base64')
}
