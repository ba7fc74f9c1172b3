/** Display texts for byte counts, download progress and extension package names. */

const KIB = 1024
const MIB = 1024 ** 2
const GIB = 1024 ** 3

/**
 * A byte count as a short text with two decimals: "1.50MB", "4.66GB". A
 * unit is used only for counts above its power of 1024, so exactly 1024
 * bytes is "1024B" and exactly 1,048,576 bytes "1024.00KB"; counts up to
 * 1024 stay as they are ("512B"). No count, or 0, gives "". The units are
 * written "GB", "MB" and "KB" although the steps are powers of 1024.
 */
export function toGibibytes(count: number | undefined, options?: { hideUnit?: boolean }): string {
  if (!count) return ''
  const unit = (text: string) => (options?.hideUnit ? '' : text)
  if (count > GIB) return `${(count / GIB).toFixed(2)}${unit('GB')}`
  if (count > MIB) return `${(count / MIB).toFixed(2)}${unit('MB')}`
  if (count > KIB) return `${(count / KIB).toFixed(2)}${unit('KB')}`
  return `${count}${unit('B')}`
}

/**
 * Download progress: a value of 1 or less is a fraction (0.5 is 50.00%), a
 * value above 1 already a percentage. With `hidePercentage` the number
 * itself (unrounded; nothing for an absent value), else the text with two
 * decimals and "%" (an absent value counts as 0).
 */
export function formatDownloadPercentage(
  value: number | undefined,
  options: { hidePercentage: true },
): number | undefined
export function formatDownloadPercentage(
  value: number | undefined,
  options?: { hidePercentage?: false },
): string
export function formatDownloadPercentage(
  value: number | undefined,
  options?: { hidePercentage?: boolean },
): string | number | undefined {
  const percent = (input: number) => (input <= 1 ? input * 100 : input)
  if (options?.hidePercentage) return value === undefined || value === null ? undefined : percent(value)
  return `${percent(value ?? 0).toFixed(2)}%`
}

/** An extension package name for display: the first "@ferrow/" removed, every "-" a blank. */
export function formatExtensionsName(name: string): string {
  return name.replace('@ferrow/', '').replaceAll('-', ' ')
}
