/**
 * The Settings navigation: "General" with the fixed pages the page offers,
 * then, once the extension scan has finished, "Model Providers" (engine
 * extensions whose provider is switched on, by provider) and "Core
 * Extensions" (other extensions with settings, by product name). The scan
 * runs each time the panel mounts; the provider filter follows the store
 * at once.
 */
import { memo, useEffect, useState } from 'react'
import { useAtomValue } from 'jotai'
import LeftPanelContainer from '../../../containers/Layout/LeftPanelContainer'
import { tolvaSettingScreenAtom } from '../../../helpers/atoms/appAtoms'
import { inActiveEngineProviderAtom } from '../../../helpers/atoms/extensionAtoms'
import { SettingItem } from './SettingItem'
import {
  entryLabel,
  scanNavigation,
  sortedExtensionEntries,
  visibleEngineEntries,
  type NavigationLists,
} from './navigationScan'

const EMPTY: NavigationLists = { engineHasSettings: [], extensionHasSettings: [] }

function GroupHeading({ children }: { children: string }) {
  return <h2 className="mb-1 mt-3 px-2 text-xs font-semibold text-text-secondary first:mt-0">{children}</h2>
}

function SettingLeftPanelBase() {
  const screens = useAtomValue(tolvaSettingScreenAtom)
  const inactive = useAtomValue(inActiveEngineProviderAtom)
  const [lists, setLists] = useState<NavigationLists>(EMPTY)

  useEffect(() => {
    let mounted = true
    scanNavigation().then(
      (result) => mounted && setLists(result),
      (error: unknown) => console.error('The settings navigation could not be built:', error),
    )
    return () => {
      mounted = false
    }
  }, [])

  const engines = visibleEngineEntries(lists.engineHasSettings, inactive)
  const extensions = sortedExtensionEntries(lists.extensionHasSettings)

  return (
    <LeftPanelContainer>
      <nav aria-label="Settings" className="flex flex-col p-3">
        <GroupHeading>General</GroupHeading>
        {screens.map((screen) => (
          <SettingItem key={screen} name={screen} setting={screen} />
        ))}
        {engines.length > 0 && <GroupHeading>Model Providers</GroupHeading>}
        {engines.map((entry) => (
          <SettingItem key={entry.setting} name={entryLabel(entry)} setting={entry.setting} />
        ))}
        {extensions.length > 0 && <GroupHeading>Core Extensions</GroupHeading>}
        {extensions.map((entry) => (
          <SettingItem key={entry.setting} name={entryLabel(entry)} setting={entry.setting} />
        ))}
      </nav>
    </LeftPanelContainer>
  )
}

export const SettingLeftPanel = memo(SettingLeftPanelBase)
