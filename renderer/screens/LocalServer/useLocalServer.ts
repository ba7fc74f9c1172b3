/**
 * The start and stop of the local API server from its screen.
 *
 * Start: with a served model, sets the busy state, calls `startServer` with
 * the options of the stores and waits. Only a true-like answer means that
 * the server listens: then `serverEnabledAtom` is set, the first-visit
 * marker written, and the served model's load asked of its engine (a failed
 * load lands in `loadModelErrorAtom`). A false-like answer or a failure
 * loads nothing and shows why: the error text stays on the panel (a port in
 * use, say) and a failure also shows the toast "Failed to start server!".
 *
 * Stop: calls `stopServer` without waiting, and shows the server stopped.
 *
 * When the screen mounts it asks the server's state, so that after a reload
 * of the page a running server shows as running.
 */
import { useCallback, useEffect, useState } from 'react'
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import {
  EngineManager,
  getCore,
  localApiServerStatus,
  type Model,
  type ServerStartOptions,
} from '@tolva/core'
import {
  apiServerCorsEnabledAtom,
  apiServerHostAtom,
  apiServerPortAtom,
  apiServerPrefix,
  apiServerVerboseLogEnabledAtom,
} from '../../helpers/atoms/layoutAtoms'
import { loadModelErrorAtom } from '../../helpers/atoms/activeModelAtoms'
import { selectedModelAtom } from '../../helpers/atoms/modelAtoms'
import {
  apiServerApiKeyAtom,
  LocalAPIserverModelParamsAtom,
  serverEnabledAtom,
} from '../../helpers/atoms/serverAtoms'
import { toaster } from '../../utils/toaster'
import { validPort } from './portRule'

export const FIRST_TIME_VISIT_API_SERVER = 'firstTimeVisitAPIServer'
export const NOT_STARTED_MESSAGE = 'The server did not start.'

/** The served model: the selection with the screen's settings. */
export function servedModel(model: Model | undefined, params: unknown): Model | undefined {
  if (!model) return undefined
  const settings = params && typeof params === 'object' ? { ...params } : { ...model.settings }
  return { ...model, object: model.object ?? '', settings } as Model
}

export function firstVisitPending(): boolean {
  try {
    return globalThis.localStorage?.getItem(FIRST_TIME_VISIT_API_SERVER) === null
  } catch {
    return false
  }
}

export function endFirstVisit(): void {
  try {
    globalThis.localStorage?.setItem(FIRST_TIME_VISIT_API_SERVER, 'false')
  } catch {
    // Without local storage the notice shows again next time.
  }
}

export function useLocalServer() {
  const store = useStore()
  const serverEnabled = useAtomValue(serverEnabledAtom)
  const setServerEnabled = useSetAtom(serverEnabledAtom)
  const setLoadModelError = useSetAtom(loadModelErrorAtom)
  const [isLoading, setIsLoading] = useState(false)
  const [startError, setStartError] = useState<string | undefined>(undefined)
  const [runningPort, setRunningPort] = useState<number | undefined>(undefined)
  const [firstTimeVisitAPIServer, setFirstTimeVisit] = useState(firstVisitPending)

  useEffect(() => {
    let live = true
    void localApiServerStatus().then((status) => {
      if (!live || !status.running) return
      setServerEnabled(true)
      if (typeof status.port === 'number') setRunningPort(status.port)
    })
    return () => {
      live = false
    }
  }, [setServerEnabled])

  const onStartServerClick = useCallback(async () => {
    const model = servedModel(store.get(selectedModelAtom), store.get(LocalAPIserverModelParamsAtom))
    if (!model) return
    const port = validPort(store.get(apiServerPortAtom))
    if (port === undefined) return
    setIsLoading(true)
    setStartError(undefined)
    try {
      const options: ServerStartOptions = {
        host: store.get(apiServerHostAtom),
        port,
        prefix: store.get(apiServerPrefix),
        isCorsEnabled: store.get(apiServerCorsEnabledAtom),
        isVerboseEnabled: store.get(apiServerVerboseLogEnabledAtom),
        apiKey: store.get(apiServerApiKeyAtom),
      }
      const start = getCore()?.api?.startServer
      const answer = typeof start === 'function' ? await start(options) : undefined
      if (!answer) {
        setStartError(NOT_STARTED_MESSAGE)
        return
      }
      setServerEnabled(true)
      setRunningPort(port)
      if (firstTimeVisitAPIServer) {
        endFirstVisit()
        setFirstTimeVisit(false)
      }
      const engine = EngineManager.instance().get(model.engine)
      if (engine) {
        setLoadModelError(undefined)
        engine.loadModel(model).catch((error: unknown) => {
          setLoadModelError((error as Error)?.message ?? error)
        })
      }
    } catch (error) {
      console.error(error)
      setStartError((error as Error)?.message ?? String(error))
      toaster({
        title: 'Failed to start server!',
        description: 'Please check Server Logs for more details.',
        type: 'error',
      })
    } finally {
      setIsLoading(false)
    }
  }, [store, firstTimeVisitAPIServer, setServerEnabled, setLoadModelError])

  const onStopServerClick = useCallback(async () => {
    const stop = getCore()?.api?.stopServer
    if (typeof stop === 'function') void Promise.resolve(stop()).catch(() => undefined)
    setServerEnabled(false)
    setLoadModelError(undefined)
    setIsLoading(false)
  }, [setServerEnabled, setLoadModelError])

  const onToggleServer = useCallback(
    async () => (serverEnabled ? onStopServerClick() : onStartServerClick()),
    [serverEnabled, onStartServerClick, onStopServerClick],
  )

  return {
    serverEnabled,
    isLoading,
    startError,
    runningPort,
    onToggleServer,
    onStartServerClick,
    onStopServerClick,
  }
}
