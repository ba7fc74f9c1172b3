/**
 * The "Additional Dependencies" block of one extension: its description and
 * the installation indicator. The state is read anew when the block shows,
 * when the name changes and when an installation starts or ends; progress
 * comes only through `installingExtensionAtom`.
 */
import { useEffect, useState } from 'react'
import { useAtomValue } from 'jotai'
import { abortDownload, InstallationState, type ExtensionCompatibility } from '@tolva/core'
import { extensionManager } from '../../../extension/ExtensionManager'
import { installingExtensionAtom } from '../../../helpers/atoms/extensionAtoms'
import { descriptionConverter } from './descriptionConverter'
import { InstallStateIndicator } from './InstallStateIndicator'

export interface ExtensionItemProps {
  item: { name: string; description?: string }
}

type Callable<T> = () => Promise<T> | T

/**
 * Passes the indicator three things: the progress from the atom, and the state and compatibility
 * that two effects read from the registered extension. Each handler looks the extension up again
 * by name at the moment of the click.
 */
export function ExtensionItem({ item }: ExtensionItemProps) {
  const installing = useAtomValue(installingExtensionAtom).find((entry) => entry.extensionId === item.name)
  const running = installing !== undefined
  // -1 tells the indicator that nothing runs. A percentage of 0 must stay 0 so that the bar shows
  // "0%" with its "Cancel", hence the type test instead of a truth test. An entry without a
  // numeric percentage also gives -1.
  const progress = typeof installing?.percentage === 'number' ? installing.percentage : -1
  const [installState, setInstallState] = useState<string>(InstallationState.NotRequired)
  const [compatibility, setCompatibility] = useState<ExtensionCompatibility | undefined>(undefined)

  // `running` is a dependency so that the end of an installation triggers a second reading. The
  // cleanup clears `current`, so a slow answer for an earlier name or phase cannot overwrite the
  // newer one.
  useEffect(() => {
    let current = true
    const extension = extensionManager.getByName(item.name)
    if (typeof extension?.installationState !== 'function') return
    // `Promise.resolve` takes a plain value as well as a promise, and `.call(extension)` keeps
    // `this` for the method.
    Promise.resolve((extension.installationState as Callable<string>).call(extension)).then(
      (state) => current && setInstallState(String(state)),
      (error: unknown) => console.warn(`The installation state of ${item.name} could not be read:`, error),
    )
    return () => {
      current = false
    }
  }, [item.name, running])

  useEffect(() => {
    let current = true
    const extension = extensionManager.getByName(item.name)
    if (typeof extension?.compatibility !== 'function') return
    // A rejection is swallowed here: the record stays as it was, and without one the tooltip falls
    // back to its GPU text.
    Promise.resolve(
      (extension.compatibility as Callable<ExtensionCompatibility | undefined>).call(extension),
    ).then(
      (record) => current && setCompatibility(record ?? undefined),
      () => undefined,
    )
    return () => {
      current = false
    }
  }, [item.name])

  const onInstallClick = () => {
    const extension = extensionManager.getByName(item.name)
    if (typeof extension?.install !== 'function') return
    // Nothing is set on success, because the atom's entry coming and going drives both the bar and
    // the new reading of the state.
    Promise.resolve((extension.install as Callable<void>).call(extension)).catch((error: unknown) =>
      console.error(`The dependencies of ${item.name} could not be installed:`, error),
    )
  }
  const onCancelClick = () => {
    // The download is aborted by its local path, so an entry without one leaves the click without
    // effect.
    if (installing?.localPath) void abortDownload(installing.localPath)
  }

  return (
    <div className="flex w-full items-start justify-between gap-4 py-4">
      <div className="flex-1 space-y-1">
        <h6 className="font-semibold">Additional Dependencies</h6>
        <div
          className="text-sm text-text-secondary"
          dangerouslySetInnerHTML={{ __html: descriptionConverter(item.description) }}
        />
      </div>
      <div className="flex min-w-[150px] justify-end">
        <InstallStateIndicator
          installProgress={progress}
          installState={installState}
          compatibility={compatibility}
          onInstallClick={onInstallClick}
          onCancelClick={onCancelClick}
        />
      </div>
    </div>
  )
}
