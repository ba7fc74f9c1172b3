import * as DialogPrimitive from '@radix-ui/react-dialog'

/**
 * The dialog's close part. Pressing it calls the caller's `onClick` first
 * and then closes the enclosing `Modal`, unless that handler cancelled the
 * event's default action. With `asChild` it lays itself onto its child, whose
 * own `onClick` runs before the caller's.
 */
export const ModalClose = DialogPrimitive.Close
