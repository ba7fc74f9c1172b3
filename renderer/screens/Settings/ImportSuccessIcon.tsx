/**
 * The marks of an imported file's row in the import-progress dialog: a done
 * mark, and in its place while the pointer is over the row an edit button.
 */
import { memo } from 'react'
import { Check, Pencil } from 'lucide-react'

function SuccessIconBase() {
  return (
    <span
      role="img"
      aria-label="Imported"
      className="flex h-8 w-8 items-center justify-center rounded-full bg-primary-bg text-white"
    >
      <Check size={20} aria-hidden />
    </span>
  )
}

function EditIconBase({ onEditModelClick }: { onEditModelClick: () => void }) {
  return (
    <button
      type="button"
      aria-label="Edit model information"
      onClick={onEditModelClick}
      className="flex h-8 w-8 cursor-pointer items-center justify-center rounded-md hover:bg-secondary-bg"
    >
      <Pencil size={20} aria-hidden />
    </button>
  )
}

export const SuccessIcon = memo(SuccessIconBase)
export const EditIcon = memo(EditIconBase)
