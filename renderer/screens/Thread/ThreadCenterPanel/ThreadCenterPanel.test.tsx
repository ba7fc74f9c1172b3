// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import toast, { Toaster } from 'react-hot-toast'
import type { Model, Thread, ThreadAssistantInfo } from '@tolva/core'
import { activeAssistantAtom } from '../../../helpers/atoms/assistantAtoms'
import { activeModelAtom, stateModelAtom } from '../../../helpers/atoms/activeModelAtoms'
import {
  chatWidthAtom,
  experimentalFeatureEnabledAtom,
  documentUploadAtom,
  fileUploadAtom,
  showSystemMonitorPanelAtom,
} from '../../../helpers/atoms/appAtoms'
import { reloadModelAtom } from '../../../helpers/atoms/chatAtoms'
import {
  engineParamsUpdateAtom,
  isGeneratingResponseAtom,
  setActiveThreadIdAtom,
  threadsAtom,
} from '../../../helpers/atoms/threadAtoms'
import {
  renderInStore,
  resetPersisted,
  type TestStore,
} from '../../../containers/Layout/testing/renderInStore'
import { snackbar } from '../../../utils/toaster'
import { installTestCore } from '../testing/engines'
import { giveChatBodyAViewport } from '../testing/viewport'
import { rejectionText } from './dropRules'
import { ThreadCenterPanel } from '.'
import { tracked, uploadersChecked } from '../../../utils/testing/uploaderChecks'

// Every uploader's first look at the network state is over before the environment goes.
vi.mock('../../../utils/fileStore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../utils/fileStore')>()
  return { ...actual, uploader: () => tracked(actual.uploader()) }
})
afterAll(() => uploadersChecked(), 10_000)

// A spy on the real snackbar, to count the reports of a rejection.
vi.mock('../../../utils/toaster', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../utils/toaster')>()
  return { ...actual, snackbar: vi.fn(actual.snackbar) }
})

const thread: Thread = {
  id: 't1',
  object: 'thread',
  title: 'Chat',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
}
const model: Model = { id: 'llama', name: 'llama', engine: 'llama-cpp', settings: {}, parameters: {} }

function assistant({ retrieval, vision }: { retrieval?: boolean; vision?: boolean }): ThreadAssistantInfo {
  return {
    assistant_id: 'tolva',
    assistant_name: 'Tolva',
    tools: retrieval === undefined ? undefined : [{ type: 'retrieval', enabled: retrieval, settings: {} }],
    model: { id: 'm', engine: 'llama-cpp', parameters: {}, settings: vision ? { vision_model: true } : {} },
  } as ThreadAssistantInfo
}

const pdf = () => new File(['%PDF-1.4 body'], 'notes.pdf', { type: 'application/pdf' })
const png = () => new File(['png'], 'photo.png', { type: 'image/png' })
const transfer = (files: File[]) => ({
  dataTransfer: {
    files,
    items: files.map((file) => ({ kind: 'file', type: file.type, getAsFile: () => file })),
    types: ['Files'],
  },
})

let restore: () => void
let restoreViewport: () => void
beforeEach(() => {
  restore = installTestCore().restore
  restoreViewport = giveChatBodyAViewport()
  vi.mocked(snackbar).mockClear()
})
afterEach(() => {
  act(() => toast.remove())
  cleanup()
  restore()
  restoreViewport()
  resetPersisted()
  vi.useRealTimers()
})

function renderPanel(setup: (store: TestStore) => void = () => {}) {
  const store = createStore()
  setup(store)
  return renderInStore(
    <>
      <Toaster />
      <ThreadCenterPanel />
    </>,
    store,
  )
}

const withDrop =
  (fields: { retrieval?: boolean; vision?: boolean }, experimental = true) =>
  (store: TestStore) => {
    store.set(experimentalFeatureEnabledAtom, experimental)
    store.set(activeAssistantAtom, assistant(fields))
  }
const zone = () => screen.getByTestId('drop-zone')
const reported = () => vi.mocked(snackbar).mock.calls.map(([props]) => props.description)

describe('the column', () => {
  it('without an active thread shows the download request above the chat input', () => {
    renderPanel()
    expect(screen.getByText('Welcome!')).toBeTruthy()
    expect(screen.queryByTestId('chat-body')).toBeNull()
  })

  it('with an active thread shows the conversation', () => {
    renderPanel((store) => {
      store.set(threadsAtom, [thread])
      store.set(setActiveThreadIdAtom, 't1')
    })
    expect(screen.getByTestId('empty-thread')).toBeTruthy()
    expect(screen.queryByTestId('request-download-model')).toBeNull()
  })

  it.each([
    ['a start under way', { loading: true }, ['Model start']],
    [
      'a start after a changed load setting',
      { loading: true, engineParams: true, reload: true },
      ['Model reload'],
    ],
    ['a reply awaited from an active model', { generating: true, active: true }, ['Generating response']],
    ['a reply awaited without an active model', { generating: true }, []],
  ])('with %s the banners are %j', (_case, state, banners) => {
    renderPanel((store) => {
      if ('loading' in state) store.set(stateModelAtom, { state: 'start', loading: true, model })
      if ('engineParams' in state) store.set(engineParamsUpdateAtom, true)
      if ('reload' in state) store.set(reloadModelAtom, true)
      if ('generating' in state) store.set(isGeneratingResponseAtom, true)
      if ('active' in state) store.set(activeModelAtom, model)
    })
    expect(screen.queryAllByRole('status').map((node) => node.getAttribute('aria-label'))).toEqual(banners)
  })

  it('while the system monitor is open the column leaves room for its measured height', () => {
    const monitor = document.createElement('div')
    monitor.className = 'system-monitor-panel'
    Object.defineProperty(monitor, 'offsetHeight', { configurable: true, value: 120 })
    document.body.append(monitor)
    const { store } = renderPanel()
    const column = screen.getByTestId('center-column')
    expect(column.style.height).toBe('100%')
    act(() => store.set(showSystemMonitorPanelAtom, true))
    expect(column.style.height).toBe('calc(100% - 120px)')
    act(() => store.set(showSystemMonitorPanelAtom, false))
    expect(column.style.height).toBe('100%')
    monitor.remove()
  })

  it.each([
    ['compact', true],
    ['full', false],
  ] as const)('chat width %s centres the chat input at 700 px: %s', (width, limited) => {
    renderPanel((store) => store.set(chatWidthAtom, width))
    expect(screen.getByTestId('chat-input-frame').className.includes('max-w-[700px]')).toBe(limited)
  })
})

describe('the drop zone', () => {
  it('with experimental features off shows nothing and changes nothing', async () => {
    const { store } = renderPanel(withDrop({ retrieval: true, vision: true }, false))
    fireEvent.dragOver(zone(), transfer([png(), pdf()]))
    fireEvent.dragOver(zone(), transfer([png()]))
    expect(screen.queryByTestId('drop-overlay')).toBeNull()
    await act(async () => void fireEvent.drop(zone(), transfer([png()])))
    await act(async () => void fireEvent.drop(zone(), transfer([png(), pdf()])))
    expect(store.get(fileUploadAtom)).toBeUndefined()
    expect(reported()).toEqual([])
  })

  it('two dragged files are reported about every 2 seconds while they hover, with no overlay', () => {
    vi.useFakeTimers()
    renderPanel(withDrop({ retrieval: true }))
    const hover = () => fireEvent.dragOver(zone(), transfer([pdf(), pdf()]))
    hover()
    hover()
    expect(reported()).toEqual(['Currently, we only support 1 attachment at the same time'])
    act(() => vi.advanceTimersByTime(2000))
    hover()
    expect(reported()).toHaveLength(2)
    expect(screen.queryByTestId('drop-overlay')).toBeNull()
  })

  it('dropping two files reports the text for several files', async () => {
    renderPanel(withDrop({ retrieval: true, vision: true }))
    await act(async () => void fireEvent.drop(zone(), transfer([pdf(), png()])))
    await waitFor(() =>
      expect(reported()).toEqual(['Currently, we only support 1 attachment at the same time']),
    )
  })

  it.each([
    [
      'retrieval off and no vision model',
      { retrieval: false },
      false,
      'Turn on Retrieval in Assistant Settings to use this feature',
    ],
    ['retrieval off and a vision model', { retrieval: false, vision: true }, true, undefined],
    ['retrieval on', { retrieval: true }, true, undefined],
    [
      'no tools list and no vision model',
      {},
      false,
      'Currently, we only support 1 attachment at the same time',
    ],
  ])('dragging one PDF with %s: overlay %s, report %j', (_case, fields, overlay, report) => {
    renderPanel(withDrop(fields))
    fireEvent.dragOver(zone(), transfer([pdf()]))
    expect(!!screen.queryByTestId('drop-overlay')).toBe(overlay)
    expect(reported()).toEqual(report ? [report] : [])
  })

  it.each([
    ['a vision model', { retrieval: true, vision: true }, 'PDF, JPEG, JPG, PNG'],
    ['a model without vision', { retrieval: true }, 'PDF'],
  ])('the overlay for %s names its formats, and leaving hides it', (_case, fields, formats) => {
    renderPanel(withDrop(fields))
    fireEvent.dragOver(zone(), transfer([pdf()]))
    expect(screen.getByText('Drop file here')).toBeTruthy()
    expect(screen.getByText(formats)).toBeTruthy()
    fireEvent.dragLeave(zone(), transfer([pdf()]))
    expect(screen.queryByTestId('drop-overlay')).toBeNull()
  })

  it('an unacceptable type turns the overlay destructive with the supported formats', async () => {
    renderPanel(withDrop({ retrieval: true }))
    await act(async () => void fireEvent.dragEnter(zone(), transfer([png()])))
    fireEvent.dragOver(zone(), transfer([png()]))
    await waitFor(() =>
      expect(
        screen.getByText('Currently, we only support 1 attachment at the same time with PDF format'),
      ).toBeTruthy(),
    )
  })

  it.each([
    ['retrieval on', { retrieval: true }, 'We do not support this file type'],
    ['retrieval off', { retrieval: false }, 'Turn on Retrieval in Assistant Settings to use this feature'],
  ])('dropping a PNG on a model without vision with %s reports %j', async (_case, fields, text) => {
    const { store } = renderPanel(withDrop(fields))
    await act(async () => void fireEvent.drop(zone(), transfer([png()])))
    await waitFor(() => expect(reported()).toEqual([text]))
    expect(store.get(fileUploadAtom)).toBeUndefined()
  })

  it('dropping an image on a vision model attaches it at once', async () => {
    const { store } = renderPanel(withDrop({ retrieval: false, vision: true }))
    const image = png()
    await act(async () => void fireEvent.drop(zone(), transfer([image])))
    await waitFor(() => expect(store.get(fileUploadAtom)).toEqual({ file: image, type: 'image' }))
    expect(screen.queryByTestId('drop-overlay')).toBeNull()
  })

  it('a drop that the rules refuse is ignored without a message', async () => {
    const { store } = renderPanel(withDrop({ retrieval: false }))
    await act(async () => void fireEvent.drop(zone(), transfer([pdf()])))
    expect(store.get(fileUploadAtom)).toBeUndefined()
    expect(reported()).toEqual([])
  })
})

describe('rejectionText', () => {
  it.each([
    ['multiple-upload', 'Currently, we only support 1 attachment at the same time'],
    ['too-many-files', 'Currently, we only support 1 attachment at the same time'],
    ['retrieval-off', 'Turn on Retrieval in Assistant Settings to use this feature'],
    ['file-invalid-type', 'We do not support this file type'],
    ['file-too-large', 'Oops, something error, please try again.'],
  ])('%s reads %j', (code, text) => expect(rejectionText(code)).toBe(text))
})

describe('a dropped document', () => {
  let server: Server
  let status = 200
  beforeAll(async () => {
    server = createServer((request, response) => {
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
        response.writeHead(status, { ...cors, 'Content-Type': 'application/json' })
        response.end(status === 200 ? '{"id":"file-42","filename":"file-42.pdf"}' : '{"error":"disk full"}')
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    ;(globalThis as Record<string, unknown>).__TOLVA_SERVICE__ = { baseUrl: base, token: 'tok' }
  })
  afterAll(async () => {
    delete (globalThis as Record<string, unknown>).__TOLVA_SERVICE__
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })

  it('is uploaded, and attached with the service record once stored', async () => {
    status = 200
    const { store } = renderPanel(withDrop({ retrieval: true }))
    const document = pdf()
    await act(async () => void fireEvent.drop(zone(), transfer([document])))
    await waitFor(
      () =>
        expect(store.get(fileUploadAtom)).toEqual({
          file: document,
          type: 'pdf',
          id: 'file-42',
          name: 'file-42.pdf',
        }),
      { timeout: 4000 },
    )
  })

  it('is never attached when the service refuses it, and shows as failed', async () => {
    status = 500
    const { store } = renderPanel(withDrop({ retrieval: true }))
    const document = pdf()
    await act(async () => void fireEvent.drop(zone(), transfer([document])))
    await waitFor(() => expect(store.get(documentUploadAtom)?.status).toBe('failed'), { timeout: 4000 })
    expect(store.get(fileUploadAtom)).toBeUndefined()
  })
})
