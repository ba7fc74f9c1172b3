/** The page switch of the Settings screen: the page that `selectedSettingAtom` names. */
import { useAtomValue } from 'jotai'
import { selectedSettingAtom } from '../../../helpers/atoms/appAtoms'
import { Advanced } from '../Advanced'
import { AppearanceOptions } from '../Appearance'
import { ExtensionCatalog } from '../ExtensionCatalog'
import { ExtensionSetting } from '../ExtensionSetting'
import { Hotkeys } from '../Hotkeys'
import { MyModels } from '../MyModels'
import { Privacy } from '../Privacy'

export function SettingDetail() {
  const selected = useAtomValue(selectedSettingAtom)
  // Keys are compared exactly, case included; a fixed page whose key has no case here falls
  // through to the extension settings.
  switch (selected) {
    case 'Extensions':
      return <ExtensionCatalog />
    case 'Preferences':
      return <AppearanceOptions />
    case 'Keyboard Shortcuts':
      return <Hotkeys />
    case 'Privacy':
      return <Privacy />
    case 'Advanced Settings':
      return <Advanced />
    case 'My Models':
      return <MyModels />
    // The navigation selects an extension by its `name`, which matches none of the keys above and
    // so lands here. An extension named "Privacy" would open the Privacy page instead.
    default:
      return <ExtensionSetting />
  }
}
