// @vitest-environment happy-dom
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import {
  EngineManager,
  EventEmitter,
  getCore,
  LocalOAIEngine,
  setCore,
  ToolManager,
  type MessageRequest,
  type Model,
  type Thread,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../../../../extension/ExtensionManager'
import {
  currentPromptAtom,
  documentUploadAtom,
  experimentalFeatureEnabledAtom,
  fileUploadAtom,
} from '../../../../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../../../helpers/atoms/cachedStorage'
import { downloadedModelsAtom, selectedModelAtom } from '../../../../helpers/atoms/modelAtoms'
import { setActiveThreadIdAtom, threadsAtom } from '../../../../helpers/atoms/threadAtoms'
import { ChatInput } from '.'
import { tracked, uploadersChecked } from '../../../../utils/testing/uploaderChecks'

// Every uploader's first look at the network state is over before the environment goes.
vi.mock('../../../../utils/fileStore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../utils/fileStore')>()
  return { ...actual, uploader: () => tracked(actual.uploader()) }
})
afterAll(() => uploadersChecked(), 10_000)

/** The local service's file store on loopback: answers at once, fails, or holds the answer until released. */
let server: Server
let base: string
let mode: 'ok' | 'fail' | 'hold' = 'ok'
let uploads = 0
const held: Array<() => void> = []

beforeAll(async () => {
  server = createServer((request, response: ServerResponse) => {
    const cors = {
      'Access-Control-Allow-Origin': request.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'authorization, content-type',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors)
      response.end()
      return
    }
    request.resume()
    request.on('end', () => {
      uploads += 1
      const answer = () => {
        if (mode === 'fail') {
          response.writeHead(500, cors)
          response.end('{"error":"disk full"}')
          return
        }
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json' })
        response.end(`{"id":"file-${uploads}","filename":"file-${uploads}.pdf"}`)
      }
      if (mode === 'hold') held.push(answer)
      else answer()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

class LocalEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = 'ravex'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  override async loadModel(): Promise<void> {}
  override async inference(_request: MessageRequest): Promise<void> {}
}

const local: Model = { id: 'local', name: 'local', engine: 'llama-cpp', settings: {}, parameters: {} }
const thread: Thread = {
  id: 'thread-1',
  object: 'thread',
  title: 'New Thread',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
}

let store: ReturnType<typeof createStore>
let stored: ThreadMessage[]
const savedCore = getCore()

beforeEach(() => {
  mode = 'ok'
  uploads = 0
  held.length = 0
  ;(globalThis as Record<string, unknown>).__TOLVA_SERVICE__ = { baseUrl: base, token: 'tok' }
  const engines = new EngineManager()
  setCore({ events: new EventEmitter(), engineManager: engines, toolManager: new ToolManager() })
  engines.register(new LocalEngine('extension://local/index.js', 'local-engine'))
  stored = []
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    createMessage: async (message: ThreadMessage) => {
      stored.push(message)
      return { ...message }
    },
  })
  store = createStore()
  store.set(experimentalFeatureEnabledAtom, true)
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, thread.id)
  store.set(activeAssistantAtom, {
    assistant_id: 'tolva',
    assistant_name: 'Tolva',
    tools: [{ type: 'retrieval', enabled: true, settings: {} }],
    model: { id: 'local', engine: 'llama-cpp', settings: { vision_model: true } },
  })
  store.set(downloadedModelsAtom, [local])
  store.set(selectedModelAtom, local)
})

afterEach(() => {
  for (const answer of held.splice(0)) answer()
  cleanup()
  extensionManager.extensions.delete('test-conversational')
  setCore(savedCore)
  delete (globalThis as Record<string, unknown>).__TOLVA_SERVICE__
  resetCachedStorage()
  localStorage.clear()
})

const mount = () =>
  render(
    <Provider store={store}>
      <ChatInput />
    </Provider>,
  )
const type = (text: string) => act(() => store.set(currentPromptAtom, text))
const choose = (testId: 'image-chooser' | 'document-chooser', file: File) =>
  fireEvent.change(screen.getByTestId(testId), { target: { files: [file] } })
const pdf = () => new File(['%PDF-1.4 body'], 'annual-report_2024.pdf', { type: 'application/pdf' })
const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'my_cat.png', { type: 'image/png' })
const sendButton = () => screen.getByTestId('btn-send-chat') as HTMLButtonElement
const pressEnter = () => fireEvent.keyDown(screen.getByTestId('txt-input-chat'), { key: 'Enter' })

describe('attachments', () => {
  it('an image is pending at once, without an upload, and its preview shows the picture and name', async () => {
    mount()
    choose('image-chooser', png())
    expect(store.get(fileUploadAtom)).toMatchObject({ type: 'image' })
    const picture = await screen.findByRole('img', { name: 'my_cat.png' })
    expect(picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(screen.getByText('my cat png')).toBeTruthy()
    expect(uploads).toBe(0)
  })

  it.each([
    ['an image', 'image-chooser', png],
    ['a document', 'document-chooser', pdf],
  ] as const)('removing %s keeps the typed prompt', async (_case, chooser, file) => {
    mount()
    type('about this file')
    choose(chooser, file())
    await waitFor(() => expect(store.get(fileUploadAtom)).toBeDefined())
    fireEvent.click(await screen.findByLabelText('Remove attachment'))
    expect(store.get(fileUploadAtom)).toBeUndefined()
    expect(store.get(currentPromptAtom)).toBe('about this file')
    expect(screen.getByTestId('txt-input-chat').textContent).toContain('about this file')
  })

  it('a document becomes pending with the service id and name once uploaded, and goes with the next send', async () => {
    mount()
    type('summarise')
    choose('document-chooser', pdf())
    await waitFor(() =>
      expect(store.get(fileUploadAtom)).toMatchObject({ type: 'pdf', id: 'file-1', name: 'file-1.pdf' }),
    )
    expect(screen.getByText('annual report 2024 pdf')).toBeTruthy()
    pressEnter()
    await waitFor(() => expect(stored).toHaveLength(1))
    expect(stored[0].attachments).toEqual([{ file_id: 'file-1', tools: [{ type: 'file_search' }] }])
  })

  it('a send while the document uploads is held back, and the document goes with the send after it arrived', async () => {
    mode = 'hold'
    mount()
    type('summarise')
    choose('document-chooser', pdf())
    await screen.findByText('Uploading…')
    expect(store.get(fileUploadAtom)).toBeUndefined()
    expect(sendButton().disabled).toBe(true)
    pressEnter()
    await act(async () => undefined)
    expect(stored).toEqual([])
    expect(store.get(currentPromptAtom)).toBe('summarise')

    await waitFor(() => expect(held).toHaveLength(1))
    held.shift()?.()
    await waitFor(() => expect(store.get(fileUploadAtom)?.id).toBe('file-1'))
    expect(sendButton().disabled).toBe(false)
    pressEnter()
    await waitFor(() => expect(stored).toHaveLength(1))
    expect(stored[0].attachments?.[0]?.file_id).toBe('file-1')
  })

  it(
    'a failed upload shows as failed, is never pending and holds the send until it is removed',
    { timeout: 10_000 },
    async () => {
      mode = 'fail'
      mount()
      type('summarise')
      choose('document-chooser', pdf())
      // The uploader retries a failing request three times, with growing pauses, before it gives up.
      await screen.findByText('Upload failed', {}, { timeout: 5000 })
      expect(uploads).toBe(4)
      expect(store.get(fileUploadAtom)).toBeUndefined()
      expect(store.get(documentUploadAtom)?.status).toBe('failed')
      expect(sendButton().disabled).toBe(true)
      pressEnter()
      await act(async () => undefined)
      expect(stored).toEqual([])

      fireEvent.click(screen.getByLabelText('Remove attachment'))
      expect(screen.queryByText('Upload failed')).toBeNull()
      expect(store.get(currentPromptAtom)).toBe('summarise')
      pressEnter()
      await waitFor(() => expect(stored).toHaveLength(1))
      expect(stored[0].attachments).toEqual([])
    },
  )

  it('a pending document without a file id (a failed drop) counts as failed too', async () => {
    store.set(fileUploadAtom, { file: pdf(), type: 'pdf' })
    mount()
    type('summarise')
    expect(screen.getByText('Upload failed')).toBeTruthy()
    expect(sendButton().disabled).toBe(true)
  })

  it('an upload removed while in flight never becomes pending', async () => {
    mode = 'hold'
    mount()
    choose('document-chooser', pdf())
    await screen.findByText('Uploading…')
    fireEvent.click(screen.getByLabelText('Remove attachment'))
    await waitFor(() => expect(held).toHaveLength(1))
    held.shift()?.()
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(store.get(fileUploadAtom)).toBeUndefined()
    expect(store.get(documentUploadAtom)).toBeUndefined()
  })

  it('choosing the same document again after removing it uploads it again', async () => {
    mount()
    const file = pdf()
    choose('document-chooser', file)
    await waitFor(() => expect(store.get(fileUploadAtom)?.id).toBe('file-1'))
    fireEvent.click(screen.getByLabelText('Remove attachment'))
    choose('document-chooser', file)
    await waitFor(() => expect(store.get(fileUploadAtom)?.id).toBe('file-2'))
    expect(uploads).toBe(2)
  })
})
