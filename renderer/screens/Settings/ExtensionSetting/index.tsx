/**
 * An extension's own settings page, for the page key naming it: its
 * settings as editable items and, when its dependencies need installing,
 * the "Additional Dependencies" block. A change shows at once; the writes go
 * through the page's settings writer (debounced, one at a time per
 * extension, last value wins), and a failed write is shown at its setting.
 */
import { useEffect, useState } from 'react'
import { useAtomValue } from 'jotai'
import { InstallationState, type SettingComponentProps } from '@tolva/core'
import { ScrollArea } from '@tolva/plix'
import { extensionManager, type ExtensionInstance } from '../../../extension/ExtensionManager'
import { selectedSettingAtom } from '../../../helpers/atoms/appAtoms'
import { ExtensionItem } from '../ExtensionCatalog/ExtensionItem'
import { SettingDetailItem } from './SettingDetailItem'
import { settingsWriter as pageWriter, type WriteOutcome } from './settingsWriter'

/**
 * Just the two writer methods the page calls, so that a substitute passed as a prop need not
 * provide more.
 */
type Writer = Pick<typeof pageWriter, 'schedule' | 'flush'>

/**
 * Anything thrown that is not an `Error`, or an `Error` with an empty message, gets the fixed
 * sentence, so the alert has some text to show.
 */
const describeError = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'the settings file could not be written'

export function ExtensionSetting({ writer = pageWriter }: { writer?: Writer }) {
  const selected = useAtomValue(selectedSettingAtom)
  const [settings, setSettings] = useState<SettingComponentProps[]>([])
  const [installationState, setInstallationState] = useState<string>(InstallationState.NotRequired)
  const [baseExtension, setBaseExtension] = useState<ExtensionInstance | undefined>(undefined)
  const [writeErrors, setWriteErrors] = useState<Record<string, string>>({})

  useEffect(() => {
    if (!selected) return
    const extension = extensionManager.getByName(selected)
    if (!extension) return
    // Belongs to this one run of the effect. The cleanup sets it to false when the selection
    // changes or the page closes, and answers that arrive after that are dropped instead of
    // landing on another extension's page.
    let current = true
    const load = async () => {
      setBaseExtension(extension)
      if (typeof extension.getSettings === 'function') {
        // `call` keeps `this` bound to the extension, since the cast detaches the method from its
        // object. An answer that is not an array is treated as no settings.
        const list = (await (extension.getSettings as () => Promise<unknown>).call(extension)) as unknown
        if (!current) return
        setSettings(Array.isArray(list) ? (list as SettingComponentProps[]) : [])
      }
      if (typeof extension.installationState === 'function') {
        const state = await (extension.installationState as () => Promise<unknown>).call(extension)
        if (current) setInstallationState(String(state))
      }
    }
    // A rejection from either call ends up here. If `getSettings` fails, the installation state is
    // not asked for in that run.
    load().catch((error: unknown) => console.warn(`The settings of ${selected} could not be loaded:`, error))
    return () => {
      current = false
    }
  }, [selected])

  // Leaving the page writes what still waits for its debounce.
  useEffect(() => () => void writer.flush(), [writer])

  // Uses the functional form of the setter because one batch reports its keys one after another,
  // before a render need happen. Each call builds on the previous result, so failures of two keys
  // both remain.
  const onWritten = (key: string, outcome: WriteOutcome) =>
    setWriteErrors((errors) => {
      const next = { ...errors }
      // Removing the key, rather than storing an empty text, is what makes the alert vanish: the
      // items test for undefined.
      if (outcome.ok) delete next[key]
      else next[key] = describeError(outcome.error)
      return next
    })

  // Updates the setting objects in place and then publishes a new array. Every setting with this
  // key is changed, duplicates included.
  const onValueUpdated = (key: string, value: string | boolean) => {
    for (const setting of settings) {
      if (setting.key !== key) continue
      setting.controllerProps = { ...setting.controllerProps, value }
      // A setting without an `extensionName` changes on the page but is not scheduled for writing.
      if (setting.extensionName) writer.schedule(setting.extensionName, setting, onWritten)
    }
    // The copy is needed: handing React the same array reference again would let it skip the
    // render, and the typed character would not appear.
    setSettings([...settings])
  }

  return (
    <ScrollArea className="h-full w-full">
      <div className="p-4" data-testid="settings-page">
        {settings.length > 0 && (
          <SettingDetailItem
            componentProps={settings}
            onValueUpdated={onValueUpdated}
            writeErrors={writeErrors}
          />
        )}
        {baseExtension && installationState !== InstallationState.NotRequired && (
          <ExtensionItem
            item={{
              name: String(baseExtension.name ?? ''),
              description: baseExtension.description as string | undefined,
            }}
          />
        )}
      </div>
    </ScrollArea>
  )
}
