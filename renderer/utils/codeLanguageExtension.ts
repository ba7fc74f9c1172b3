/** Fence tags (compared in lower case) and the language name a code block's header shows. */
const LANGUAGE_NAMES: Record<string, string> = {
  ts: 'typescript',
  tsx: 'typescript',
  js: 'javascript',
  jsx: 'javascript',
  py: 'python',
  java: 'java',
  rb: 'ruby',
  cs: 'csharp',
  md: 'markdown',
  yaml: 'yaml',
  yml: 'yaml',
  sh: 'bash',
  rs: 'rust',
  kt: 'kotlin',
  swift: 'swift',
}

/** The header's language name for a fence tag; an unknown tag is returned exactly as written. */
export function getLanguageFromExtension(tag: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, tag.toLowerCase()) ? LANGUAGE_NAMES[tag.toLowerCase()] : tag
}
