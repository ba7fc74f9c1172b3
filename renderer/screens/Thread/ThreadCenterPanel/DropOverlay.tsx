/**
 * The layer shown over the centre panel while an acceptable file is dragged
 * over it: blurred, with a dashed frame, an upload icon and a heading. While
 * the drop zone judges the dragged files unacceptable the frame takes the
 * destructive colour and the heading says what is supported.
 */
import { UploadIcon } from 'lucide-react'

export function DropOverlay({ reject, vision }: { reject: boolean; vision: boolean }) {
  const formats = vision ? 'PDF, JPEG, JPG, PNG' : 'PDF'
  return (
    <div
      data-testid="drop-overlay"
      className="absolute inset-0 z-50 flex items-center justify-center p-4 backdrop-blur-sm"
    >
      <div
        data-reject={reject}
        className={`flex h-full w-full flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed ${
          reject ? 'border-[hsla(var(--destructive-bg))]' : 'border-[hsla(var(--primary-bg))]'
        }`}
      >
        <UploadIcon size={24} aria-hidden />
        {reject ? (
          <h2 className="text-center font-semibold">
            {`Currently, we only support 1 attachment at the same time with ${formats} format`}
          </h2>
        ) : (
          <>
            <h2 className="font-semibold">Drop file here</h2>
            <p className="text-text-secondary">{formats}</p>
          </>
        )}
      </div>
    </div>
  )
}
