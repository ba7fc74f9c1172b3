/**
 * The set-up button of a remote provider: a gear when the provider passes
 * the key test (an API key longer than one character), a plus otherwise. A
 * click opens the Settings screen on the page of the first extension whose
 * `provider`, lower-cased, contains the engine id (an empty selection when
 * there is none). It scans the extension settings once when it mounts.
 */
import type { MouseEvent } from 'react'
import { useSetAtom } from 'jotai'
import { Plus, Settings } from 'lucide-react'
import { Button } from '@tolva/plix'
import { MainViewState, type SettingScreen } from '../../constants/screens'
import { mainViewStateAtom, selectedSettingAtom } from '../../helpers/atoms/appAtoms'
import { useExtensionHasSettings } from '../../hooks/useExtensionHasSettings'
import { isLocalEngine } from '../../utils/modelEngine'
import { passesKeyTest } from '../ModelDropdown/modelList'

export interface SetupRemoteModelProps {
  engine: string
}

export function SetupRemoteModel({ engine }: SetupRemoteModelProps) {
  const entries = useExtensionHasSettings()
  const setMainView = useSetAtom(mainViewStateAtom)
  const setSelectedSetting = useSetAtom(selectedSettingAtom)
  const ready = passesKeyTest(engine, entries, isLocalEngine)

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation()
    const entry = entries.find((candidate) => candidate.provider.toLowerCase().includes(engine))
    setMainView(MainViewState.Settings)
    setSelectedSetting((entry?.setting ?? '') as SettingScreen)
  }

  return (
    <Button
      theme="icon"
      variant="outline"
      aria-label={ready ? `Settings of ${engine}` : `Set up ${engine}`}
      data-ready={ready}
      onClick={onClick}
    >
      {ready ? <Settings size={14} aria-hidden /> : <Plus size={14} aria-hidden />}
    </Button>
  )
}
