/**
 * Calls into an extension's shell module with the data folder as the first
 * argument: `call(method, ...args)` answers what `executeOnMain(nodeModule,
 * method, dataFolder, ...args)` answers. The data folder's absolute path is
 * asked once per caller (moving the data folder relaunches the app); when it
 * is not known the call rejects and the next call asks again.
 */
import { executeOnMain, getTolvaDataFolderPath } from '@tolva/core'

export type ShellModuleCall = <T>(method: string, ...args: unknown[]) => Promise<T>

export function shellModuleCaller(nodeModule: string): ShellModuleCall {
  let dataFolderPath: Promise<string> | undefined
  const dataFolder = () => {
    dataFolderPath ??= getTolvaDataFolderPath().then((folder) => {
      if (!folder) {
        dataFolderPath = undefined
        throw new Error('The data folder is not known')
      }
      return folder
    })
    return dataFolderPath
  }
  return async <T>(method: string, ...args: unknown[]) =>
    (await executeOnMain(nodeModule, method, await dataFolder(), ...args)) as T
}
