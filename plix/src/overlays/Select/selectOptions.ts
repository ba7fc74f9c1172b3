/** One entry of a `Select`: the text shown, and a non-empty value. */
export type SelectOption = {
  name: string
  value: string
}

/**
 * Splits options into those the select can show and those it must refuse.
 * The empty value is reserved for "no choice" (it shows the placeholder), and
 * the select primitive throws on an item whose value is empty, so such an
 * option is refused instead of taking the whole page down.
 */
export function partitionOptions(options: readonly SelectOption[]): {
  usable: SelectOption[]
  refused: SelectOption[]
} {
  const usable: SelectOption[] = []
  const refused: SelectOption[] = []
  for (const option of options) (option.value === '' ? refused : usable).push(option)
  return { usable, refused }
}

/** The console text for refused options, naming each by its shown text. */
export function refusedOptionsMessage(refused: readonly SelectOption[]): string {
  const names = refused.map((option) => JSON.stringify(option.name)).join(', ')
  return `Select: skipped ${refused.length} option(s) with an empty value (${names}); the empty value is reserved for "no choice".`
}
