/**
 * The text a Quick Ask submit sends: the input's text, one blank and the
 * selected text, the whole trimmed at both ends; undefined when the input,
 * trimmed, is empty (nothing is sent then, whatever the selection).
 */
export function composeQuestion(input: string, selectedText: string): string | undefined {
  if (input.trim() === '') return undefined
  return `${input} ${selectedText}`.trim()
}
