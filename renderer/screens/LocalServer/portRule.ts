/** The port field's rule: a whole number from 1 to 65535 (digits only). */
export const PORT_RULE_MESSAGE = 'The port should be a whole number from 1 to 65535'
export const PREFIX_RULE_MESSAGE = 'Prefix should start with /'

/** The port the text names, or nothing when it breaks the rule. */
export function validPort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text.trim())) return undefined
  const port = Number(text.trim())
  return port >= 1 && port <= 65535 ? port : undefined
}

export function validPrefix(text: string): boolean {
  return text !== '' && text.startsWith('/')
}

/** "API Playground": the loopback host name on the validated port, with no path. */
export function playgroundAddress(port: number): string {
  return `http://localhost:${port}`
}
