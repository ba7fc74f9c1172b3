/**
 * The memory-fit label beside a model's name: "Coming Soon" for a model
 * tagged so, else the not-enough or slow warning of `decideMemoryFit`, else
 * nothing. Reads the system monitor's stores (they change at each reading),
 * the running model, and the run mode of the general settings file as read
 * once when the label is first drawn (RAM mode until then).
 */
import { memo } from 'react'
import { useAtomValue } from 'jotai'
import { activeModelAtom } from '../../helpers/atoms/activeModelAtoms'
import { availableVramAtom, totalRamAtom, usedRamAtom } from '../../helpers/atoms/systemMonitorAtoms'
import { useSettings } from '../../hooks/useSettings'
import { decideMemoryFit } from './memoryFit'
import { NotEnoughMemoryLabel } from './NotEnoughMemoryLabel'
import { SlowOnYourDeviceLabel } from './SlowOnYourDeviceLabel'
import { UnsupportedModel } from './UnsupportedModel'

export const COMING_SOON_TAG = 'Coming Soon'

export interface ModelLabelProps {
  /** The model's `metadata`: its `tags` and its file `size` in bytes. */
  metadata?: { tags?: string[]; size?: number }
  compact?: boolean
}

function ModelLabelView({ metadata, compact = false }: ModelLabelProps) {
  const totalRam = useAtomValue(totalRamAtom)
  const usedRam = useAtomValue(usedRamAtom)
  const freeVramMiB = useAtomValue(availableVramAtom)
  const runningModelSize = useAtomValue(activeModelAtom)?.metadata?.size ?? 0
  const { settings } = useSettings()

  if (metadata?.tags?.includes(COMING_SOON_TAG)) return <UnsupportedModel />

  const fit = decideMemoryFit({
    size: metadata?.size,
    gpuMode: settings?.run_mode === 'gpu',
    totalRam,
    usedRam,
    runningModelSize: Number(runningModelSize) || 0,
    freeVramMiB: Number(freeVramMiB) || 0,
  })
  if (fit.kind === 'not-enough') return <NotEnoughMemoryLabel unit={fit.unit} compact={compact} />
  if (fit.kind === 'slow') return <SlowOnYourDeviceLabel compact={compact} />
  return null
}

const ModelLabel = memo(ModelLabelView)

export { ModelLabel }
export default ModelLabel
