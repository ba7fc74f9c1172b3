// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import { createFakeCore } from '../../../../../tests/helpers/fakeCore'
import { tolvaDataFolderPathAtom } from '../../../../helpers/atoms/appAtoms'
import { resetCachedStorage } from '../../../../helpers/atoms/cachedStorage'
import { setActiveThreadIdAtom, threadsAtom } from '../../../../helpers/atoms/threadAtoms'
import { DocMessage } from './DocMessage'

// Unmounting matters to the next test: `getByTestId` throws when two cards with the same id are in
// the page.
afterEach(() => {
  cleanup()
  resetCachedStorage()
  localStorage.clear()
})

/**
 * The truncated spans come in document order, so the pair reads as name first, size second.
 */
const lines = () =>
  [...screen.getByTestId('doc-message').querySelectorAll('.truncate')].map((line) => line.textContent)

describe('DocMessage', () => {
  // Without metadata both lines fall back to the id. A size of 0 counts as present but shows an
  // empty line, and the string '1025' is turned into a number before formatting, giving 1.00KB.
  it.each([
    [undefined, ['m1', 'm1']],
    [{ filename: 'report.pdf', size: 0 }, ['report.pdf', '']],
    [{ filename: 'a.pdf', size: 1000 }, ['a.pdf', '1000B']],
    [{ filename: 'a.pdf', size: '1025' }, ['a.pdf', '1.00KB']],
  ])('metadata %j shows %j', (metadata, shown) => {
    render(<DocMessage id="m1" metadata={metadata} />)
    expect(lines()).toEqual(shown)
    expect(screen.getByTestId('file-icon').textContent).toBe('pdf')
  })

  it('a click opens the stored document of the active thread', async () => {
    const fake = await createFakeCore()
    const opened: string[] = []
    // The stub records the path instead of opening it; `void` drops the count that `push` returns.
    fake.api.openFileExplorer = async (target: string) => void opened.push(target)
    const store = createStore()
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(threadsAtom, [
      { id: 't1', object: 'thread', title: 'T', assistants: [], created: 1, updated: 1, metadata: {} },
    ])
    store.set(setActiveThreadIdAtom, 't1')
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>
    render(<DocMessage id="m1" />, { wrapper })
    fireEvent.click(screen.getByTestId('doc-message'))
    // The click handler does not hand back its promise, so the call has to be waited for.
    await waitFor(() => expect(opened).toHaveLength(1))
    // Either path separator is accepted, and the data folder before `threads` is left open.
    expect(opened[0]).toMatch(/threads[\\/]t1[\\/]files[\\/]m1\.pdf$/)
    await fake.cleanup()
  })
})
