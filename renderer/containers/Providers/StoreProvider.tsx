/** Gives everything below it the page's one state store (tests may hand in their own). */
import type { ReactNode } from 'react'
import { Provider } from 'jotai'
import { pageStore, type PageStore } from '../../helpers/store'

export function StoreProvider({ children, store = pageStore }: { children: ReactNode; store?: PageStore }) {
  return <Provider store={store}>{children}</Provider>
}
