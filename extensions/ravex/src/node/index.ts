/**
 * The local engine's module in the shell process, reached through
 * `executeOnMain("@ferrow/ravex-extension", <function>, ...)`. Answers cross
 * the bridge as plain data: a load failure is `{ error: { message, code } }`,
 * never a thrown error, so the page sees its message.
 */
import { NOT_INSTALLED_ERROR, type LoadFailure, type ServiceInfo } from '../shared/constants.js'
import { buildLoadBody, type LoadModelInput } from './loadRequest.js'
import { RavexService } from './ravexService.js'
import { isRuntimeInstalled } from './runtimeCheck.js'
import { readServiceSettings } from './serviceSettings.js'

const service = new RavexService()

function failure(message: string, code?: string): LoadFailure {
  return { error: { message, ...(code ? { code } : {}) } }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Whether the runtime is present beside the configured entry (a service started elsewhere counts as present). */
function runtimePresent(): boolean {
  const { entry } = readServiceSettings()
  return entry === undefined || isRuntimeInstalled(entry)
}

/**
 * Loads the model in the local service (started first when it is not
 * running) with the thread's load settings, replacing any model loaded
 * before. Answers nothing once the model can answer, or the failure:
 * "EXTENSION_IS_NOT_INSTALLED::@ferrow/ravex-extension" when the model
 * runtime is missing, else the service's own message and code.
 */
export async function loadModel(
  input: LoadModelInput,
  _systemInformation?: unknown,
): Promise<LoadFailure | undefined> {
  try {
    if (!runtimePresent()) return failure(NOT_INSTALLED_ERROR, 'runtime_not_installed')
    const body = await buildLoadBody(input ?? {})
    const info = await service.connect()
    const { status, body: answer } = await service.request(info, '/v1/models/load', { body })
    if (status >= 200 && status < 300) return undefined
    const error = answer?.error
    return failure(
      typeof error?.message === 'string' ? error.message : `The local service answered HTTP ${status}`,
      typeof error?.code === 'string' ? error.code : undefined,
    )
  } catch (error) {
    return failure(messageOf(error))
  }
}

/** Unloads the loaded model; nothing to do when the service is not running. */
export async function unloadModel(): Promise<void> {
  const info = await service.running().catch(() => undefined)
  if (!info) return
  await service.request(info, '/v1/models/unload', { body: {} })
}

/** The service's address and token for the page's requests; starts the service when it is not running. */
export async function serviceInfo(): Promise<ServiceInfo> {
  return service.connect()
}

/** Whether the model runtime is installed: "Installed" or "NotInstalled". */
export async function runtimeState(): Promise<'Installed' | 'NotInstalled'> {
  return runtimePresent() ? 'Installed' : 'NotInstalled'
}

/** Called by the shell's shutdown: stops the service this module started. */
export async function dispose(): Promise<void> {
  await service.stop()
}
