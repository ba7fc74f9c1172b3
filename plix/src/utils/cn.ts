import { twMerge } from 'tailwind-merge'

/**
 * Joins class lists in order. Kit classes ("btn", "btn--primary") pass
 * through untouched; of two conflicting utility classes of the pages'
 * stylesheet the later one wins, so a caller's `className` placed last
 * overrides the kit's own utility classes.
 */
export const cn = (...classes: Array<string | false | null | undefined>): string => twMerge(...classes)
