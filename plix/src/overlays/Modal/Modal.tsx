import type { ReactElement, ReactNode } from 'react'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import { X } from 'lucide-react'
import { cn } from '../../utils/cn'

export type ModalProps = {
  /** An element that opens the modal when pressed; without it only `open` opens the modal. */
  trigger?: ReactElement
  title?: ReactNode
  content?: ReactNode
  open?: boolean
  /** Called with false on every way of closing (close button, ModalClose, Escape, outside left press). */
  onOpenChange?: (open: boolean) => void
  /** 90% of the window's width, at most 90% of its height. */
  fullPage?: boolean
  className?: string
  hideClose?: boolean
}

/**
 * A dialog over a dimmed overlay, portalled to the end of the document. While
 * closed, nothing of it exists in the page. The title element is always
 * present because it names the dialog; the content carries no description.
 */
export function Modal({
  trigger,
  title,
  content,
  open,
  onOpenChange,
  fullPage,
  className,
  hideClose,
}: ModalProps) {
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      {trigger !== undefined && <DialogPrimitive.Trigger asChild>{trigger}</DialogPrimitive.Trigger>}
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="modal__overlay" />
        <DialogPrimitive.Content
          className={cn('modal__content', fullPage && 'modal__content--fullpage', className)}
          aria-describedby={undefined}
        >
          <DialogPrimitive.Title className="modal__title">{title}</DialogPrimitive.Title>
          {content}
          {!hideClose && (
            <DialogPrimitive.Close className="modal__close-icon" aria-label="Close">
              <X size={16} aria-hidden="true" />
            </DialogPrimitive.Close>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  )
}
