// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, renderHook } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import { documentUploadAtom, fileUploadAtom } from '../helpers/atoms/appAtoms'
import { useDocumentUpload, type uploadToFileStore } from './useDocumentUpload'
import { tracked, uploadersChecked } from '../utils/testing/uploaderChecks'

// Every uploader's first look at the network state is over before the environment goes.
vi.mock('../utils/fileStore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../utils/fileStore')>()
  return { ...actual, uploader: () => tracked(actual.uploader()) }
})
afterAll(() => uploadersChecked(), 10_000)

type Answer = Awaited<ReturnType<typeof uploadToFileStore>>

/** A file store whose answers the test hands out one by one. */
function controlledStore() {
  const pending: Array<{ resolve: (answer: Answer) => void; reject: (error: unknown) => void }> = []
  const send = (_file: File) =>
    new Promise<Answer>((resolve, reject) => {
      pending.push({ resolve, reject })
    })
  return { send, pending }
}

const pdf = (name = 'report.pdf') => new File(['%PDF'], name, { type: 'application/pdf' })

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const mount = (send: typeof uploadToFileStore) => {
  const store = createStore()
  const { result } = renderHook(() => useDocumentUpload(send), {
    wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>,
  })
  return { store, hook: () => result.current }
}

describe('useDocumentUpload', () => {
  it('holds the document as uploading, then makes it pending with the stored id and name', async () => {
    const files = controlledStore()
    const { store, hook } = mount(files.send)
    const file = pdf()
    let done: Promise<void> = Promise.resolve()
    act(() => {
      done = hook().uploadDocument(file)
    })
    expect(store.get(documentUploadAtom)?.status).toBe('uploading')
    expect(store.get(fileUploadAtom)).toBeUndefined()
    await act(async () => {
      files.pending[0].resolve({ id: 'file-1', name: 'file-1.pdf' })
      await done
    })
    expect(store.get(documentUploadAtom)).toBeUndefined()
    expect(store.get(fileUploadAtom)).toEqual({ file, type: 'pdf', id: 'file-1', name: 'file-1.pdf' })
  })

  it.each([
    [
      'an upload that fails',
      (entry: { reject: (error: unknown) => void }) => entry.reject(new Error('offline')),
    ],
    [
      'an answer without a stored file',
      (entry: { resolve: (answer: Answer) => void }) => entry.resolve(undefined),
    ],
  ])('%s stays failed and never becomes pending', async (_case, finish) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const files = controlledStore()
    const { store, hook } = mount(files.send)
    let done: Promise<void> = Promise.resolve()
    act(() => {
      done = hook().uploadDocument(pdf())
    })
    await act(async () => {
      finish(files.pending[0] as never)
      await done
    })
    expect(store.get(documentUploadAtom)?.status).toBe('failed')
    expect(store.get(fileUploadAtom)).toBeUndefined()
  })

  it('a newer upload replaces an older one, whose late answer changes nothing', async () => {
    const files = controlledStore()
    const { store, hook } = mount(files.send)
    const second = pdf('second.pdf')
    let first: Promise<void> = Promise.resolve()
    let next: Promise<void> = Promise.resolve()
    act(() => {
      first = hook().uploadDocument(pdf('first.pdf'))
      next = hook().uploadDocument(second)
    })
    await act(async () => {
      files.pending[1].resolve({ id: 'file-2' })
      await next
      files.pending[0].resolve({ id: 'file-1' })
      await first
    })
    expect(store.get(fileUploadAtom)).toMatchObject({ file: second, id: 'file-2' })
  })

  it('clearing drops the pending attachment and an upload in flight', async () => {
    const files = controlledStore()
    const { store, hook } = mount(files.send)
    let done: Promise<void> = Promise.resolve()
    act(() => {
      done = hook().uploadDocument(pdf())
    })
    act(() => hook().clearAttachment())
    await act(async () => {
      files.pending[0].resolve({ id: 'file-1' })
      await done
    })
    expect(store.get(documentUploadAtom)).toBeUndefined()
    expect(store.get(fileUploadAtom)).toBeUndefined()
  })
})
