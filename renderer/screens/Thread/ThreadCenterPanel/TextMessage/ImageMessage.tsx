import { memo } from 'react'
import { RelativeImage } from './RelativeImage'

export interface ImageMessageProps {
  /** URL of the message's image part. */
  image: string
}

/** The message's image in a frame with large rounded corners that clips it; no click action. */
export const ImageMessage = memo(function ImageMessage({ image }: ImageMessageProps) {
  return (
    <div className="group/image relative mb-2 inline-flex overflow-hidden rounded-xl">
      <RelativeImage src={image} />
    </div>
  )
})
