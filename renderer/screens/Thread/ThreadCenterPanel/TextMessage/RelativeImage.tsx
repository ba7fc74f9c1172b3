import { ExternalLink } from '../../../../containers/AutoLink/ExternalLink'
import { dataFolderFileUrl, isImageDataUrl, isRemoteUrl } from '../../../../utils/messageUrls'
import { useDataFolderPath } from './useDataFolderPath'

export interface RelativeImageProps {
  src: string
  onClick?: () => void
  /** The alternative text; the source by default. */
  alt?: string
  className?: string
}

/**
 * An image of message content, 300 px high. An image data URL is drawn as
 * it is; any other source is taken as a path inside the data folder and
 * drawn from its `file://` URL only when the resolved path stays inside the
 * folder (nothing is drawn until the folder is known). A remote address is
 * never fetched: it is shown as a link that opens in the system browser.
 * Anything else shows the alternative text. With `onClick` the image is a
 * button.
 */
export function RelativeImage({ src, onClick, alt, className }: RelativeImageProps) {
  const dataFolder = useDataFolderPath()
  const altText = alt ?? src
  if (isRemoteUrl(src)) return <ExternalLink href={src}>{src}</ExternalLink>
  const url = isImageDataUrl(src) ? src : dataFolderFileUrl(src, dataFolder)
  if (!url) {
    return dataFolder === '' && !isImageDataUrl(src) ? null : (
      <span className="text-[hsla(var(--text-secondary))]">{altText}</span>
    )
  }
  const image = <img src={url} alt={altText} className={`h-[300px] w-auto ${className ?? ''}`.trim()} />
  if (!onClick) return image
  return (
    <button type="button" className="cursor-pointer" onClick={onClick}>
      {image}
    </button>
  )
}
