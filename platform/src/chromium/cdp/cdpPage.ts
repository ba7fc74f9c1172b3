import { EventEmitter } from 'node:events'
import { bindingScriptSource } from './bindingScript.js'
import type { CdpSession } from './connection.js'
import { decodeValue, encodeValue } from './values.js'

/** A JavaScript dialog of the page (alert, confirm, prompt, or the one before unloading). */
export interface PageDialog {
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload'
  message: string
  accept(): Promise<void>
  dismiss(): Promise<void>
}

/** Who called a binding: whether the page's top frame did, and that frame's address. */
export interface BindingSource {
  isMainFrame: boolean
  frameUrl: string
}

export type BindingHandler = (source: BindingSource, ...args: unknown[]) => unknown

interface PageEvents {
  /** The top frame's load event. */
  load: []
  /** The page's renderer ended. */
  crash: []
  /** The top frame moved to another address: a new document (committed), or within the document. */
  navigated: [url: string, newDocument: boolean]
  /** The page closed, or the browser ended. */
  close: []
  dialog: [dialog: PageDialog]
}

export interface TargetInfo {
  targetId: string
  type: string
  url: string
  openerId?: string
}

/**
 * One page of the browser through its flat DevTools session: its top
 * frame's address, navigation that waits for the load event, scripts run
 * in it, scripts installed before its documents' own, bindings into this
 * process, dialogs, and its end.
 */
export class CdpPage extends EventEmitter<PageEvents> {
  readonly targetId: string
  readonly openerId: string | undefined
  private mainFrameId = ''
  private address = ''
  private sawNavigation = false
  private loaderId = ''
  private mainContextId: number | undefined
  private closed = false
  /** Documents (loader ids) whose load event has fired, for a navigation that learns its id late. */
  private readonly loaded = new Set<string>()
  private readonly loadWaiters = new Set<{
    loaderId?: string
    resolve: () => void
    reject: (error: Error) => void
  }>()

  constructor(
    readonly session: CdpSession,
    private readonly browser: CdpSession,
    info: TargetInfo,
  ) {
    super()
    this.targetId = info.targetId
    this.openerId = info.openerId
    this.address = info.url
    session.on('Page.frameNavigated', (event: { frame: FrameInfo }) => {
      if (event.frame.parentId) return
      this.mainFrameId = event.frame.id
      this.sawNavigation = true
      this.loaderId = event.frame.loaderId
      this.address = event.frame.url + (event.frame.urlFragment ?? '')
      this.emit('navigated', this.address, true)
    })
    session.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId !== this.mainFrameId) return
      this.address = event.url
      this.emit('navigated', this.address, false)
    })
    session.on('Page.lifecycleEvent', (event: { frameId: string; loaderId: string; name: string }) => {
      if (event.name !== 'load' || event.frameId !== this.mainFrameId) return
      this.loaded.add(event.loaderId)
      if (this.loaded.size > 32) this.loaded.delete(this.loaded.values().next().value!)
      for (const waiter of [...this.loadWaiters]) {
        if (waiter.loaderId !== undefined && waiter.loaderId !== event.loaderId) continue
        this.loadWaiters.delete(waiter)
        waiter.resolve()
      }
    })
    session.on('Page.loadEventFired', () => this.emit('load'))
    session.on('Inspector.targetCrashed', () => this.emit('crash'))
    session.on('Page.javascriptDialogOpening', (event: { type: PageDialog['type']; message: string }) => {
      const answer = (accept: boolean) =>
        session.send('Page.handleJavaScriptDialog', { accept }).then(() => undefined)
      this.emit('dialog', {
        type: event.type,
        message: event.message,
        accept: () => answer(true),
        dismiss: () => answer(false),
      })
    })
    session.on('Runtime.executionContextCreated', (event: { context: ContextInfo }) => {
      const aux = event.context.auxData
      if (aux?.isDefault && aux.frameId === this.mainFrameId) this.mainContextId = event.context.id
    })
    session.on('Runtime.executionContextsCleared', () => {
      this.mainContextId = undefined
    })
    session.once('detached', () => this.ended())
  }

  /**
   * Turns on what the page's events need (before the page runs on, when
   * it waits for a debugger at its start) and learns its top frame.
   */
  async init(): Promise<void> {
    const { session } = this
    const [, , tree] = await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send<{ frameTree: { frame: FrameInfo } }>('Page.getFrameTree'),
      session.send('Inspector.enable'),
    ])
    // The contexts are announced once Runtime is on: the top frame must be known by then.
    if (!this.mainFrameId) this.mainFrameId = tree.frameTree.frame.id
    if (!this.sawNavigation) {
      this.address = tree.frameTree.frame.url + (tree.frameTree.frame.urlFragment ?? '')
      this.loaderId = tree.frameTree.frame.loaderId
    }
    await session.send('Runtime.enable')
  }

  /**
   * Holds the page's document requests back: `firstRequest` resolves with
   * the address of the first one (which never loads), or undefined after
   * `ms`. For a page that is closed as soon as its destination is known.
   */
  async watchFirstRequest(): Promise<void> {
    this.firstRequest = new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 2_000)
      this.session.once('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
        clearTimeout(timer)
        resolve(event.request.url)
        void this.session
          .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
          .catch(() => undefined)
      })
      this.once('close', () => resolve(undefined))
    })
    await this.session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    })
  }

  /** The first document request of a watched page (see watchFirstRequest). */
  firstRequest: Promise<string | undefined> = Promise.resolve(undefined)

  /** Lets a page that waits for a debugger at its start run on. */
  resume(): Promise<void> {
    return this.session.send('Runtime.runIfWaitingForDebugger').then(() => undefined)
  }

  /** The top frame's DevTools id. */
  get frameId(): string {
    return this.mainFrameId
  }

  url(): string {
    return this.address
  }

  isClosed(): boolean {
    return this.closed
  }

  /** Runs `source` in every later document of the page before its own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source })
  }

  /**
   * Offers the page's later documents `globalThis[name](...args)`, which
   * answers a promise of what `handler` answers (values as values.ts keeps
   * them; a thrown error as an Error with its name and message).
   */
  async exposeBinding(name: string, handler: BindingHandler): Promise<void> {
    const deliverName = `${name}_deliver`
    this.session.on(
      'Runtime.bindingCalled',
      (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name !== name) return
        void this.answerBinding(handler, deliverName, event.executionContextId, event.payload)
      },
    )
    await Promise.all([
      this.session.send('Runtime.addBinding', { name }),
      this.addInitScript(bindingScriptSource(name, deliverName)),
    ])
  }

  private async answerBinding(
    handler: BindingHandler,
    deliverName: string,
    contextId: number,
    payload: string,
  ): Promise<void> {
    let seq: number
    let args: unknown[]
    try {
      const call = JSON.parse(payload) as { seq: number; args: unknown }
      seq = Number(call.seq)
      args = decodeValue(call.args) as unknown[]
      if (!Array.isArray(args)) return
    } catch {
      return
    }
    const source = { isMainFrame: contextId === this.mainContextId, frameUrl: this.address }
    let ok = true
    let value: unknown
    try {
      value = encodeValue(await handler(source, ...args))
    } catch (error) {
      ok = false
      value = { name: (error as Error)?.name ?? 'Error', message: (error as Error)?.message ?? String(error) }
    }
    const expression = `globalThis[${JSON.stringify(deliverName)}](${seq}, ${ok}, ${JSON.stringify(value)})`
    await this.session.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined)
  }

  /** Evaluates an expression in the top frame; awaits a promise it answers; answers its value as plain data. */
  async evaluate(expression: string): Promise<unknown> {
    const answer = await this.session.send<{
      result: { value?: unknown }
      exceptionDetails?: { text: string; exception?: { description?: string } }
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
    if (answer.exceptionDetails) {
      const details = answer.exceptionDetails
      throw new Error(details.exception?.description ?? details.text)
    }
    return answer.result.value
  }

  /** Calls a function (sent as text; it must use nothing from outside its body) with plain-data arguments. */
  async call(fn: (...args: any[]) => unknown, ...args: unknown[]): Promise<unknown> {
    const decode = decodeValue.toString()
    const encoded = JSON.stringify(encodeValue(args))
    return this.evaluate(`(${fn.toString()})(...(${decode})(${encoded}))`)
  }

  /** Navigates the top frame and resolves once the new document's load event has fired. */
  async goto(url: string): Promise<void> {
    const answer = await this.session.send<{ loaderId?: string; errorText?: string }>('Page.navigate', {
      url,
    })
    if (answer.errorText) throw new Error(`${url} did not load: ${answer.errorText}`)
    // A navigation within the document has no new document to wait for.
    if (!answer.loaderId) return
    await this.waitForLoad(answer.loaderId)
  }

  /** Reloads the page and resolves once the new document's load event has fired. */
  async reload(ignoreCache: boolean): Promise<void> {
    const before = this.loaderId
    const next = new Promise<void>((resolve, reject) => {
      const onNavigated = () => {
        if (this.loaderId === before) return
        this.off('navigated', onNavigated)
        this.waitForLoad(this.loaderId).then(resolve, reject)
      }
      this.on('navigated', onNavigated)
      this.once('close', () => reject(new Error('The page closed')))
    })
    next.catch(() => undefined)
    await this.session.send('Page.reload', { ignoreCache })
    await next
  }

  private waitForLoad(loaderId: string): Promise<void> {
    if (this.loaded.has(loaderId)) return Promise.resolve()
    if (this.closed) return Promise.reject(new Error('The page closed'))
    return new Promise<void>((resolve, reject) => this.loadWaiters.add({ loaderId, resolve, reject }))
  }

  /** Sets the colour scheme the page sees; null: the system's. */
  async emulateColorScheme(scheme: 'light' | 'dark' | null): Promise<void> {
    await this.session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: scheme ?? '' }],
    })
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront')
  }

  /** Closes the page without asking its unload handlers. */
  async close(): Promise<void> {
    if (this.closed) return
    await this.browser.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined)
  }

  /** @internal The page or its browser has ended. */
  ended(): void {
    if (this.closed) return
    this.closed = true
    for (const waiter of this.loadWaiters) waiter.reject(new Error('The page closed'))
    this.loadWaiters.clear()
    this.emit('close')
  }
}

interface FrameInfo {
  id: string
  parentId?: string
  loaderId: string
  url: string
  urlFragment?: string
}

interface ContextInfo {
  id: number
  auxData?: { frameId?: string; isDefault?: boolean }
}
