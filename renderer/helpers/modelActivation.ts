/**
 * Model activation: one model at a time for the whole page. One
 * `ModelActivation` belongs to each page store (`modelActivationFor`), so
 * every caller shares one active model, one load state, one load error and
 * one pending-load mark.
 *
 * Starts are serialised: each waits for the starts requested before it and
 * for a stop under way, so overlapping starts of different models never
 * leave two models loaded. When a newer start is requested, an older one
 * that has not loaded yet gives way: it rejects with "aborted" (before it
 * reaches the engine, or after its load ended, whereupon the newer start
 * unloads it). A start of the model that the newest pending start is already
 * for shares that start's outcome.
 *
 * A stop from anywhere cancels pending starts (they reject with "aborted").
 * A stop whose unload fails leaves the model shown as running and says so
 * in an error toast; a start that needed that stop rejects.
 */
import { EngineManager, type Model } from '@tolva/core'
import { activeAssistantAtom } from './atoms/assistantAtoms'
import {
  activeModelAtom,
  loadModelErrorAtom,
  NO_ACTIVE_MODEL,
  stateModelAtom,
} from './atoms/activeModelAtoms'
import { vulkanEnabledAtom } from './atoms/appAtoms'
import { downloadedModelsAtom } from './atoms/modelAtoms'
import type { PageStore } from './store'
import { toaster, type ToastProps } from '../utils/toaster'

/** Local-storage key holding, as raw text, the id of the model last started. */
export const LAST_USED_MODEL_ID = 'last-used-model-id'

/** The rejection of a start that a stop or a newer start cancelled. */
export const ABORTED = 'aborted'

export interface ModelActivationDeps {
  /** Shows a notice; the page's `toaster` by default. */
  toast?: (props: ToastProps) => unknown
  /** The page's local storage, or nothing. */
  storage?: () => Storage | undefined
  /** The engine registry; the page's `EngineManager.instance()` by default. */
  engines?: () => Pick<EngineManager, 'get'>
}

interface PendingStart {
  modelId: string
  ticket: number
  promise: Promise<void>
}

const messageOf = (error: unknown): string | undefined => {
  const message = (error as { message?: unknown } | null | undefined)?.message
  if (typeof message === 'string') return message
  return typeof error === 'string' ? error : undefined
}

const abortedError = () => new Error(ABORTED)

export class ModelActivation {
  /** Set when a start begins to load; cleared when a stop completes. */
  private pendingLoad = false
  /** Ticket of the newest start requested. */
  private latest = 0
  /** Starts with a ticket up to this one were cancelled by a stop. */
  private cancelledUpTo = 0
  /** The queue of starts: each runs after the one before has settled. */
  private chain: Promise<unknown> = Promise.resolve()
  private pending?: PendingStart
  /** The unload under way, which a start waits for. */
  private stopping?: Promise<boolean>
  private readonly toast: (props: ToastProps) => unknown
  private readonly storage: () => Storage | undefined
  private readonly engines: () => Pick<EngineManager, 'get'>

  constructor(
    private readonly store: PageStore,
    deps: ModelActivationDeps = {},
  ) {
    this.toast = deps.toast ?? toaster
    this.storage = deps.storage ?? (() => globalThis.localStorage)
    this.engines = deps.engines ?? (() => EngineManager.instance())
  }

  /**
   * Starts the downloaded model `modelId`, stopping any other active model
   * first. Resolves once it runs (at once when it already runs); rejects with
   * "Model <id> not found!" when it is not downloaded, with "aborted" when a
   * stop or a newer start cancelled it (and `abortable`), else with the
   * engine's error.
   */
  startModel = (modelId: string, abortable = true): Promise<void> => {
    const pending = this.pending
    if (pending && pending.modelId === modelId && pending.ticket > this.cancelledUpTo) return pending.promise
    if (!pending && this.store.get(activeModelAtom)?.id === modelId) {
      console.debug(`Model ${modelId} is already initialized. Ignore..`)
      return Promise.resolve()
    }
    const ticket = ++this.latest
    const promise = this.chain.then(() => this.runStart(modelId, abortable, ticket))
    this.chain = promise.catch(() => undefined)
    this.pending = { modelId, ticket, promise }
    promise
      .catch(() => undefined)
      .finally(() => {
        if (this.pending?.ticket === ticket) this.pending = undefined
      })
    return promise
  }

  /**
   * Stops `model`, else the active model, else the one still loading, and
   * cancels pending starts. Never rejects; a failed unload keeps the model
   * shown as running and shows an error toast.
   */
  stopModel = async (model?: Model): Promise<void> => {
    if (this.pending) this.cancelledUpTo = this.latest
    await this.stop(model)
  }

  /** Cancels a model still loading, else stops the running reply (which then ends as "stopped"). */
  stopInference = async (): Promise<void> => {
    if (this.store.get(stateModelAtom).loading) {
      await this.stopModel()
      return
    }
    const active = this.store.get(activeModelAtom)
    if (!active) return
    await this.engines().get(active.engine)?.stopInference()
  }

  private isCancelled(ticket: number): boolean {
    return ticket !== this.latest || ticket <= this.cancelledUpTo
  }

  private async runStart(modelId: string, abortable: boolean, ticket: number): Promise<void> {
    const { store } = this
    if (this.stopping) await this.stopping
    if (this.isCancelled(ticket)) throw abortedError()
    const active = store.get(activeModelAtom)
    if (active?.id === modelId) return
    if (active) {
      if (!(await this.stop(active))) throw new Error(`Model ${active.id} could not be stopped`)
      if (this.isCancelled(ticket)) throw abortedError()
    }

    this.pendingLoad = true
    const found = store.get(downloadedModelsAtom).find((model) => model.id === modelId)
    store.set(loadModelErrorAtom, undefined)
    store.set(activeModelAtom, undefined)
    store.set(stateModelAtom, { state: 'start', loading: true, model: found })
    if (!found) {
      const title = `Model ${modelId} not found!`
      this.toast({ title, description: 'Please download the model first.', type: 'warning' })
      store.set(stateModelAtom, NO_ACTIVE_MODEL)
      throw new Error(title)
    }

    // A copy: the downloaded record is never changed. The thread's load settings win key by key.
    const model: Model = { ...found, settings: { ...found.settings } }
    const assistant = store.get(activeAssistantAtom)
    if (assistant?.model?.id === modelId) model.settings = { ...found.settings, ...assistant.model.settings }
    if (store.get(vulkanEnabledAtom)) model.settings.flash_attn = false
    try {
      this.storage()?.setItem(LAST_USED_MODEL_ID, modelId)
    } catch {
      // Only the recommendation of a model for new threads reads it.
    }

    try {
      const engine = this.engines().get(model.engine)
      if (!engine) throw new Error(`No engine is registered for "${model.engine}"`)
      await engine.loadModel(model)
    } catch (error) {
      store.set(stateModelAtom, NO_ACTIVE_MODEL)
      if (ticket !== this.latest || (!this.pendingLoad && abortable)) throw abortedError()
      const message = messageOf(error)
      this.toast({
        title: 'Failed!',
        description: `Model ${modelId} failed to start. ${message ?? ''}`,
        type: 'error',
      })
      store.set(loadModelErrorAtom, message ?? error)
      throw error
    }

    store.set(activeModelAtom, model)
    store.set(stateModelAtom, { state: 'stop', loading: false, model })
    // A newer start is waiting: it unloads this model before it loads its own.
    if (ticket !== this.latest) throw abortedError()
    this.toast({ title: 'Success!', description: `Model ${modelId} has been started.`, type: 'success' })
  }

  /** Unloads the model; true when it is gone or there was nothing to stop. */
  private async stop(model?: Model): Promise<boolean> {
    const { store } = this
    const state = store.get(stateModelAtom)
    const target = model ?? store.get(activeModelAtom) ?? state.model
    if (!target || (state.state === 'stop' && state.loading)) return true
    const engine = this.engines().get(target.engine)
    if (!engine) return true

    const wasLoading = state.state === 'start' && state.loading && state.model?.id === target.id
    store.set(stateModelAtom, { state: 'stop', loading: true, model: target })
    const unload = engine.unloadModel(target).then(
      () => true,
      (error: unknown) => {
        console.error(`Failed to stop model ${target.id}:`, error)
        return false
      },
    )
    this.stopping = unload
    const stopped = await unload
    if (this.stopping === unload) this.stopping = undefined

    if (stopped) {
      store.set(activeModelAtom, undefined)
      store.set(stateModelAtom, NO_ACTIVE_MODEL)
      this.pendingLoad = false
      return true
    }
    const active = store.get(activeModelAtom)
    if (active?.id === target.id) store.set(stateModelAtom, { state: 'stop', loading: false, model: active })
    else if (wasLoading) store.set(stateModelAtom, { state: 'start', loading: true, model: target })
    else store.set(stateModelAtom, NO_ACTIVE_MODEL)
    this.toast({
      title: 'Failed!',
      description: `Model ${target.id} failed to stop. It is still running.`,
      type: 'error',
    })
    return false
  }
}

const activations = new WeakMap<PageStore, ModelActivation>()

/** The page store's one model activation, made at first use. */
export function modelActivationFor(store: PageStore, deps?: ModelActivationDeps): ModelActivation {
  let activation = activations.get(store)
  if (!activation) {
    activation = new ModelActivation(store, deps)
    activations.set(store, activation)
  }
  return activation
}
