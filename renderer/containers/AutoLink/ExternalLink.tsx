import type { MouseEvent, ReactNode } from 'react'
import { openExternalUrl } from '@tolva/core'
import { openableUrl } from '../../utils/messageUrls'

export interface ExternalLinkProps {
  /** The link's address; only http, https and mailto addresses are clickable. */
  href: string | undefined
  children?: ReactNode
  className?: string
}

/**
 * A link from message content. A click never navigates the page: it asks the
 * shell to open the address in the system browser (`openExternalUrl`). An
 * address of any other scheme, or a relative one, is drawn as plain text.
 */
export function ExternalLink({ href, children, className }: ExternalLinkProps) {
  const url = openableUrl(href)
  if (!url) return <span className={className}>{children}</span>
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault()
    openExternalUrl(url).catch((error: unknown) => console.error('The link could not be opened:', error))
  }
  return (
    <a href={url} onClick={onClick} rel="noopener noreferrer" className={className}>
      {children}
    </a>
  )
}
