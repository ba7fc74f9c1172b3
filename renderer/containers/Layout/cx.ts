/** Joins the truthy class names with blanks (the frame's conditional class lists). */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ')
}
