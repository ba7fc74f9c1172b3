/**
 * The strip along the inside bottom of the chat input: the compact model
 * picker, the Model-tab badge (solid while the right panel's tab is
 * "model") and, while a model is chosen, a chevron that closes the strip.
 * Without a chosen model the strip reopens itself, so it cannot be closed.
 */
import { useEffect } from 'react'
import { useAtom, useAtomValue, useStore } from 'jotai'
import { ChevronUp, SlidersHorizontal } from 'lucide-react'
import { Badge, Button } from '@tolva/plix'
import { ModelDropdown } from '../../../../containers/ModelDropdown'
import { showRightPanelAtom } from '../../../../helpers/atoms/appAtoms'
import { activeTabThreadRightPanelAtom } from '../../../../helpers/atoms/layoutAtoms'
import { selectedModelAtom } from '../../../../helpers/atoms/modelAtoms'
import { activeSettingInputBoxAtom } from '../../../../helpers/atoms/threadAtoms'

export interface SettingsStripProps {
  /** No thread is active or a model is being started: the strip is drawn transparent. */
  muted: boolean
}

export function SettingsStrip({ muted }: SettingsStripProps) {
  const store = useStore()
  const [open, setOpen] = useAtom(activeSettingInputBoxAtom)
  const selectedModel = useAtomValue(selectedModelAtom)
  const tab = useAtomValue(activeTabThreadRightPanelAtom)

  useEffect(() => {
    if (!selectedModel && !open) setOpen(true)
  }, [selectedModel, open, setOpen])

  const toggleModelTab = () => {
    const shown = store.get(showRightPanelAtom)
    if (shown && store.get(activeTabThreadRightPanelAtom) === 'model') {
      store.set(showRightPanelAtom, false)
      store.set(activeTabThreadRightPanelAtom, undefined)
    } else {
      store.set(showRightPanelAtom, true)
      store.set(activeTabThreadRightPanelAtom, 'model')
    }
  }

  if (!open) return null
  return (
    <div
      data-testid="chat-input-settings"
      className={`absolute bottom-px left-px right-px flex items-center justify-between gap-2 rounded-b-lg p-2 ${
        muted ? 'bg-transparent' : 'bg-[hsla(var(--center-panel-bg))]'
      }`}
    >
      <div className="flex items-center gap-2">
        <ModelDropdown chatInputMode />
        <Badge
          theme="secondary"
          variant={tab === 'model' ? 'solid' : 'outline'}
          role="button"
          aria-label="Model settings"
          aria-pressed={tab === 'model'}
          className="cursor-pointer"
          onClick={toggleModelTab}
        >
          <SlidersHorizontal size={16} aria-hidden />
        </Badge>
      </div>
      {selectedModel && (
        <Button theme="icon" aria-label="Close settings" onClick={() => setOpen(false)}>
          <ChevronUp size={16} aria-hidden />
        </Button>
      )}
    </div>
  )
}
