import { useCallback, useLayoutEffect, useRef, type ComponentProps, type Ref } from 'react'
import { cn } from '../utils/cn'

export type TextAreaProps = ComponentProps<'textarea'> & {
  /** Let the height follow the content between `minResize` and `maxResize`. */
  autoResize?: boolean
  /** Smallest automatic height, px. */
  minResize?: number
  /** Largest automatic height, px; from there on the field scrolls. */
  maxResize?: number
}

/** Attaches one element to the kit's own reference and to the caller's. */
function useBothRefs<T>(own: { current: T | null }, theirs: Ref<T> | undefined) {
  return useCallback(
    (element: T | null) => {
      own.current = element
      if (typeof theirs === 'function') theirs(element)
      else if (theirs) theirs.current = element
    },
    [own, theirs],
  )
}

/**
 * A multi-line field. With `autoResize` the height is measured after every
 * render in which `value` or the limits changed: shrink to "auto", read the
 * content height, clamp it, and scroll only once the maximum is reached. A
 * field without `value` is therefore sized once, when first shown.
 */
export function TextArea({
  autoResize = false,
  minResize = 80,
  maxResize = 250,
  className,
  ref,
  ...rest
}: TextAreaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null)
  const attach = useBothRefs(own, ref)
  const { value } = rest

  useLayoutEffect(() => {
    const element = own.current
    if (!autoResize || !element) return
    element.style.height = 'auto'
    const height = Math.min(Math.max(element.scrollHeight, minResize), maxResize)
    element.style.height = `${height}px`
    element.style.overflow = height >= maxResize ? 'auto' : 'hidden'
  }, [value, autoResize, minResize, maxResize])

  return (
    <div className="textarea__wrapper">
      <textarea ref={attach} className={cn('textarea', className, autoResize && 'resize-none')} {...rest} />
    </div>
  )
}
