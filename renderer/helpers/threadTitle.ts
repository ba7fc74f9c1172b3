/** Thread titles: the default title, the summary prompt a local model is asked, and cleaning its answer. */

export const DEFAULT_THREAD_TITLE = 'New Thread'

/** The number of words the summary prompt asks for. */
export const maxWordForThreadTitle = 10

/** The prompt asking a model to title a thread after its first message's text. */
export function summaryPrompt(firstMessage: string): string {
  return (
    `Summarize in a ${maxWordForThreadTitle}-word Title. Give the title only. ` +
    `Here is the message: "${firstMessage}"`
  )
}

/**
 * A model's summary turned into a title: newlines become blanks; after a
 * reasoning part only the text after the closing "</think>" counts (the
 * first one after which no line break follows); everything but letters of
 * any script and white space is removed, and the ends are trimmed. Gives ""
 * when nothing is left.
 */
export function cleanThreadTitle(summary: string): string {
  let text = summary.replace(/\n/g, ' ')
  if (text.includes('</think>')) {
    // "." matches no line break, so this finds the first "</think>" with none after it.
    const after = text.match(/<\/think>(.*)$/)
    if (after) text = after[1]
  }
  return text.replace(/[^\p{L}\s]+/gu, '').trim()
}
