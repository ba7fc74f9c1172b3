/**
 * The main page's start-up gate. It builds the page-wide services, registers
 * every active extension and waits until every module has loaded; 500 ms
 * later it either loads the extensions and mounts its children (for the life
 * of the page), or, when the conversational or the model extension is
 * missing, installs the base extensions and reloads the page.
 *
 * Start-up never ends on a blank or endless screen: a module that fails to
 * load, or a base installation that is cancelled, installs nothing or fails,
 * shows what went wrong with a way on (reload or retry; go on without the
 * broken extensions).
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import type { CoreApi } from '@tolva/core'
import {
  extensionManager,
  type ActivationFailure,
  type ExtensionManager,
} from '../../extension/ExtensionManager'
import { setupCoreServices } from '../../services/coreService'
import { isCoreExtensionInstalled, setupBaseExtensions, type BaseSetupOutcome } from './baseExtensions'
import { Loader } from '../Layout/Loader'
import { StartupProblem } from './StartupNotice'

/** The wait between the end of extension registration and the gate's decision, in ms. */
export const STARTUP_GATE_DELAY_MS = 500

export const PREPARING_UPDATE_TEXT = 'Preparing Update...'

type GateState =
  | { phase: 'registering' }
  | { phase: 'waiting' }
  | { phase: 'extensionsFailed'; failures: ActivationFailure[] }
  | { phase: 'listingFailed'; error: unknown }
  | { phase: 'settingUp' }
  | { phase: 'setupFailed'; outcome: Exclude<BaseSetupOutcome, { kind: 'reloading' } | { kind: 'present' }> }
  | { phase: 'activated' }

export interface CoreConfiguratorProps {
  children?: ReactNode
  extensions?: ExtensionManager
  setupServices?: () => void
  reload?: () => void
  api?: () => CoreApi | undefined
}

const reloadPage = () => globalThis.location?.reload()

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

function setupFailureText(outcome: Extract<GateState, { phase: 'setupFailed' }>['outcome']): string {
  switch (outcome.kind) {
    case 'cancelled':
      return 'The installation was cancelled.'
    case 'empty':
      return 'No extension was installed.'
    case 'failed':
      return `The installation failed: ${messageOf(outcome.error)}`
  }
}

export function CoreConfigurator({
  children,
  extensions = extensionManager,
  setupServices = setupCoreServices,
  reload = reloadPage,
  api,
}: CoreConfiguratorProps) {
  const [servicesReady, setServicesReady] = useState(false)
  const [gate, setGate] = useState<GateState>({ phase: 'registering' })
  const mounted = useRef(true)
  // The gate runs once per page load; it works with the collaborators it was first given.
  const given = useRef({ extensions, setupServices, reload, api })

  useEffect(() => {
    mounted.current = true
    given.current.setupServices()
    setServicesReady(true)
    return () => {
      mounted.current = false
      given.current.extensions.unload()
    }
  }, [])

  useEffect(() => {
    if (!servicesReady) return
    given.current.extensions.registerActiveSettled().then(
      (failures) => {
        if (!mounted.current) return
        setGate(failures.length > 0 ? { phase: 'extensionsFailed', failures } : { phase: 'waiting' })
      },
      (error) => {
        if (mounted.current) setGate({ phase: 'listingFailed', error })
      },
    )
  }, [servicesReady])

  const activate = useCallback(() => {
    given.current.extensions.load()
    setGate({ phase: 'activated' })
  }, [])

  const installBaseExtensions = useCallback(() => {
    setGate({ phase: 'settingUp' })
    const { extensions: manager, api: routes, reload: reloadNow } = given.current
    void setupBaseExtensions({ extensions: manager, api: routes, reload: reloadNow }).then((outcome) => {
      if (!mounted.current) return
      if (outcome.kind === 'reloading') return
      if (outcome.kind === 'present') activate()
      else setGate({ phase: 'setupFailed', outcome })
    })
  }, [activate])

  useEffect(() => {
    if (gate.phase !== 'waiting') return
    const timer = setTimeout(() => {
      if (isCoreExtensionInstalled(given.current.extensions)) activate()
      else installBaseExtensions()
    }, STARTUP_GATE_DELAY_MS)
    return () => clearTimeout(timer)
  }, [gate.phase, activate, installBaseExtensions])

  const goOn = () => setGate({ phase: 'waiting' })

  switch (gate.phase) {
    case 'activated':
      return <>{children}</>
    case 'settingUp':
      return <Loader description={PREPARING_UPDATE_TEXT} />
    case 'setupFailed':
      return (
        <StartupProblem
          title="The base extensions could not be installed"
          details={[setupFailureText(gate.outcome)]}
          actions={[{ label: 'Retry', onClick: installBaseExtensions }]}
        />
      )
    case 'extensionsFailed':
      return (
        <StartupProblem
          title="Some extensions could not be loaded"
          details={gate.failures.map(
            ({ extension, error }) => `${extension.productName || extension.name}: ${messageOf(error)}`,
          )}
          actions={[
            { label: 'Reload', onClick: () => given.current.reload() },
            { label: 'Continue without them', onClick: goOn },
          ]}
        />
      )
    case 'listingFailed':
      return (
        <StartupProblem
          title="The installed extensions could not be listed"
          details={[messageOf(gate.error)]}
          actions={[
            { label: 'Reload', onClick: () => given.current.reload() },
            { label: 'Continue without them', onClick: goOn },
          ]}
        />
      )
    default:
      return null
  }
}
