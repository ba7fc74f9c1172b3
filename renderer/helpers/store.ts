/**
 * The page's one state store. Each page (the main page, the Quick Ask page)
 * is its own bundle and so gets its own store from this module; the
 * `StoreProvider` hands it to the component tree, and code outside the tree
 * (services, toasts) reaches the same store here.
 */
import { createStore } from 'jotai'

export type PageStore = ReturnType<typeof createStore>

export const pageStore: PageStore = createStore()
