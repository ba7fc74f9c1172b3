/**
 * The device chooser under the GPU Acceleration row: a read-only field with
 * the names of the devices in use and a chevron; a press opens or closes the
 * list of devices (disabled while no GPU is known); a press outside both
 * field and list closes it.
 */
import { useState } from 'react'
import { AlertTriangle, ChevronDown } from 'lucide-react'
import { Checkbox, Input, useClickOutside } from '@tolva/plix'
import type { GpuEntry } from '../../../hooks/useSettings'
import { listedGpus, selectedGpuNames } from './gpuRules'

/**
 * Keeps only whether the list is open. The ticks come from `gpusInUse`, and a press is merely
 * reported through `onToggle`; the parent works out the new set, so a box may stay ticked after a
 * press on the last device.
 */
export function GpuDevices({
  gpuList,
  gpusInUse,
  gpuEnabled,
  vulkanEnabled,
  onToggle,
}: {
  gpuList: GpuEntry[]
  /**
   * Ids, not names. The field shows the matching names in the order of `gpuList`: with devices 0
   * "A" and 1 "B", the ids 1, 0 read "A,B". If no id matches, the value is empty and the
   * placeholder shows.
   */
  gpusInUse: string[]
  /**
   * Matters here only for the multi-GPU warning, which needs acceleration on and more than one id
   * in use.
   */
  gpuEnabled: boolean
  /**
   * Selects the heading and the devices listed, and hides the VRAM figure when on.
   */
  vulkanEnabled: boolean
  onToggle: (id: string) => void
}) {
  const [open, setOpen] = useState(false)
  // Both elements are held in state rather than in refs, so that mounting them causes a redraw and
  // the hook below receives the real nodes.
  const [field, setField] = useState<HTMLDivElement | null>(null)
  const [list, setList] = useState<HTMLDivElement | null>(null)
  // The list is a sibling of the field, not inside it, so it has to be named too; otherwise
  // ticking a box would count as a press outside and close the list. Without a GPU the list is not
  // drawn, and only the field is passed.
  useClickOutside(() => setOpen(false), null, gpuList.length > 0 ? [field, list] : [field])

  const noGpu = gpuList.length === 0
  const placeholder = noGpu ? "You don't have any compatible GPU" : 'Select GPU'
  const toggle = () => {
    // With no GPU there is no list to show, so the open state must stay false.
    if (!noGpu) setOpen((value) => !value)
  }

  return (
    <div className="relative mt-2 w-full">
      <label className="mb-2 block text-sm font-medium" htmlFor="gpu-devices">
        Choose device(s)
      </label>
      <div ref={setField}>
        <Input
          id="gpu-devices"
          readOnly
          disabled={noGpu}
          placeholder={placeholder}
          value={selectedGpuNames(gpuList, gpusInUse).join(',')}
          onClick={toggle}
          className="cursor-pointer"
          suffixIcon={
            <ChevronDown
              size={16}
              aria-hidden="true"
              data-testid="gpu-chevron"
              className={open ? 'rotate-180' : undefined}
            />
          }
        />
      </div>
      {!noGpu && (
        <div
          ref={setList}
          role="group"
          aria-label="GPU devices"
          hidden={!open}
          className="absolute left-0 right-0 top-full z-20 mt-2 rounded-lg border border-app-border bg-app-bg p-4 shadow-lg"
        >
          <p className="mb-2 font-semibold">{vulkanEnabled ? 'Vulkan Supported GPUs' : 'Nvidia'}</p>
          <div className="space-y-2">
            {listedGpus(gpuList, vulkanEnabled).map((gpu) => (
              <Checkbox
                key={gpu.id}
                id={`gpu-${gpu.id}`}
                checked={gpusInUse.includes(gpu.id)}
                onChange={() => onToggle(gpu.id)}
                label={
                  <span>
                    {gpu.name}
                    {!vulkanEnabled && <span className="ml-2 text-text-secondary">{gpu.vram}MB VRAM</span>}
                  </span>
                }
              />
            ))}
          </div>
          {gpuEnabled && gpusInUse.length > 1 && (
            <div className="mt-2 flex items-start gap-2 text-[hsla(var(--warning-bg))]">
              <AlertTriangle size={16} aria-hidden="true" className="flex-shrink-0" />
              <p className="text-sm">
                If multi-GPU is enabled with different GPU models or without NVLink, it could impact token
                speed.
              </p>
            </div>
          )}
        </div>
      )}
    </div>
  )
}
