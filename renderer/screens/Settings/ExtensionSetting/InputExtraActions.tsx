/** The icons inside a text setting's box: copy, reveal or hide, or an inert folder for other names. */
import { Check, Copy, Eye, EyeOff, FolderOpen } from 'lucide-react'

/**
 * The component keeps no state of its own: a click only reports the action's name, and the owner
 * answers with new `copied` and `obscure` values.
 */
export interface InputExtraActionsProps {
  /**
   * Drawn in the given order. Each name also serves as the React key, so a name should occur only
   * once.
   */
  actions: string[]
  onAction: (action: string) => void
  copied: boolean
  obscure: boolean
  /** What the box holds, named in the buttons' labels. */
  label: string
}

export function InputExtraActions({ actions, onAction, copied, obscure, label }: InputExtraActionsProps) {
  if (actions.length === 0) return null
  return (
    <div className="flex items-center gap-1">
      {actions.map((action) => {
        switch (action) {
          // The check mark stands in for the copy icon while `copied` is true, but the button
          // still works.
          case 'copy':
            return (
              <button
                key={action}
                type="button"
                aria-label={`Copy ${label}`}
                className="cursor-pointer"
                onClick={() => onAction(action)}
              >
                {copied ? (
                  <Check size={16} className="text-green-600" aria-hidden />
                ) : (
                  <Copy size={16} aria-hidden />
                )}
              </button>
            )
          // Icon and label name what a click will do, not the present state: a hidden value offers
          // "Show".
          case 'unobscure':
            return (
              <button
                key={action}
                type="button"
                aria-label={obscure ? `Show ${label}` : `Hide ${label}`}
                className="cursor-pointer"
                onClick={() => onAction(action)}
              >
                {obscure ? <Eye size={16} aria-hidden /> : <EyeOff size={16} aria-hidden />}
              </button>
            )
          // No button is drawn here, so `onAction` is not called for such a name.
          default:
            return <FolderOpen key={action} size={16} aria-hidden />
        }
      })}
    </div>
  )
}
