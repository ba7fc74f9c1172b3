/** The small circular cross at the top-right corner of an attachment preview. */
import { X } from 'lucide-react'

export function RemoveAttachmentButton({ onRemove }: { onRemove: () => void }) {
  return (
    <button
      type="button"
      aria-label="Remove attachment"
      className="absolute -right-2 -top-2 flex h-5 w-5 items-center justify-center rounded-full bg-[hsla(var(--secondary-bg))] text-[hsla(var(--text-primary))] hover:bg-[hsla(var(--secondary-bg-hover))]"
      onClick={onRemove}
    >
      <X size={12} aria-hidden />
    </button>
  )
}
