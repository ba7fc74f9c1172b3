/**
 * A request body of JSON text for the page's fetch. Chromium copies a text
 * body into the request on the page's main thread, at the call and in the
 * rest of the calling task (about 50 ms for the megabyte of a long
 * conversation's history, a task the user feels as a stall), while a Blob's
 * bytes are handed to the request as they are (the Blob costs one encoding
 * of the text, a fifth of that). So a text is sent as a Blob where the
 * runtime has one; the bytes on the wire are the text's UTF-8 either way.
 * The request's own "Content-Type" header, when set, is what the server sees.
 */
export function jsonBody(text: string): BodyInit {
  return typeof Blob === 'function' ? new Blob([text], { type: 'application/json' }) : text
}
