/**
 * The page's clipboard hook: `copy(text)`, `reset()`, `error` and `copied`
 * (true for `timeout` ms after the clipboard accepted a text; 2000 ms by
 * default). The kit's hook has exactly this behaviour, so the page uses it.
 */
export { useClipboard, type UseClipboardOptions } from '@tolva/plix'
