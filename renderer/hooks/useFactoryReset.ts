/**
 * `useFactoryReset`: `resetAll(keepCurrentFolder)` returns the application
 * to its first start, step by step, each waiting for the one before:
 * "starting" (read the configuration and ask the shell whether the data
 * folder may be removed at all), "stopping_model" (stop the model, unload
 * every engine together, then wait `RESET_SETTLE_MS` for their processes to
 * let go), "deleting_data" (remove the data folder through the shell's
 * guarded removal, point the configuration back at the default location
 * unless the current one is kept, have the shell create and set up a fresh
 * data folder), "clear_local_storage" (clear the page's local storage, drop
 * `core`, reload).
 *
 * The shell removes only the configured data folder, and only when it holds
 * the application's marker and is neither empty, the root, nor the user's
 * home folder (nor holds one of them). A refusal or a failing step ends the
 * reset with an error toast that says why and returns to "idle", which
 * closes the progress dialog; nothing is removed once a check has refused.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import {
  DataFolderModule,
  EngineManager,
  executeOnMain,
  getCore,
  setCore,
  type AppConfiguration,
} from '@tolva/core'
import { defaultTolvaDataFolderAtom } from '../helpers/atoms/appAtoms'
import { FactoryResetState, factoryResetStateAtom } from '../helpers/atoms/factoryResetAtoms'
import { pageActions } from '../utils/pageActions'
import { toaster } from '../utils/toaster'
import { useActiveModel } from './useActiveModel'

/** Wait after the engines were unloaded, before the data folder is removed, ms. */
export const RESET_SETTLE_MS = 4000

/** A reset that stopped before anything was removed; its message is the reason. */
class ResetRefused extends Error {}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function useFactoryReset(): { resetAll: (keepCurrentFolder: boolean) => Promise<void> } {
  const store = useStore()
  const { stopModel } = useActiveModel()

  const resetAll = useCallback(
    async (keepCurrentFolder: boolean): Promise<void> => {
      const setStep = (step: FactoryResetState) => store.set(factoryResetStateAtom, step)
      setStep(FactoryResetState.Starting)
      try {
        const api = getCore()?.api
        const configuration = (await api?.getAppConfigurations().catch(() => undefined)) as
          AppConfiguration | undefined
        if (!configuration?.data_folder) {
          console.debug('Failed to get app configuration')
          throw new ResetRefused('The app configuration could not be read.')
        }
        const folder = configuration.data_folder
        const defaultFolder = store.get(defaultTolvaDataFolderAtom)
        if (!keepCurrentFolder && defaultFolder === '')
          throw new ResetRefused('The default data folder location is not known.')
        // Without the shell's checks nothing may be removed.
        if (typeof api?.invokeExtensionFunc !== 'function')
          throw new ResetRefused('The app shell cannot be reached.')
        const refusal: unknown = await executeOnMain(DataFolderModule, 'removalRefusal', folder)
        if (refusal !== undefined && refusal !== null)
          throw new ResetRefused(`The data folder cannot be removed: ${String(refusal)}.`)

        setStep(FactoryResetState.StoppingModel)
        await stopModel()
        const engines = [...EngineManager.instance().engines.values()]
        const unloads = await Promise.allSettled(
          engines.map(async (engine) => (engine as { onUnload?: () => unknown }).onUnload?.()),
        )
        for (const outcome of unloads)
          if (outcome.status === 'rejected') console.error('An engine could not be unloaded:', outcome.reason)
        await new Promise((resolve) => setTimeout(resolve, RESET_SETTLE_MS))

        setStep(FactoryResetState.DeletingData)
        await executeOnMain(DataFolderModule, 'removeDataFolder', folder)
        if (!keepCurrentFolder) {
          await api?.updateAppConfiguration({
            ...configuration,
            data_folder: defaultFolder,
            quick_ask: configuration.quick_ask ?? false,
          })
        }
        await api?.factoryReset?.()

        setStep(FactoryResetState.ClearLocalStorage)
        globalThis.localStorage?.clear()
        setCore(undefined)
        pageActions.reload()
      } catch (error) {
        console.error('The factory reset did not complete:', error)
        toaster({
          title: error instanceof ResetRefused ? 'Factory reset refused' : 'Factory reset failed',
          description:
            error instanceof ResetRefused
              ? `${messageOf(error)} Nothing was removed.`
              : `${messageOf(error)}`,
          type: 'error',
        })
        setStep(FactoryResetState.Idle)
      }
    },
    [store, stopModel],
  )

  return { resetAll }
}
