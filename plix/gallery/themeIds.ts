/** The shipped themes the screenshots cover, in the order they are taken. */
export const themes = ['dark-dimmed', 'plix-dark', 'plix-light', 'night-blue']
