/** The title row shared by the setting controls: the title and an information icon whose tooltip is the description. */
import { Info } from 'lucide-react'
import { Tooltip } from '@tolva/plix'

export function SettingTitle({
  title,
  description,
  className,
}: {
  title: string
  description?: string
  className?: string
}) {
  return (
    <div className="mb-2 flex items-center gap-x-2">
      <p className={className ?? 'font-medium'}>{title}</p>
      <Tooltip
        trigger={
          <Info
            size={16}
            className="flex-shrink-0 text-[hsla(var(--text-secondary))]"
            aria-label={`About ${title}`}
          />
        }
        content={description}
      />
    </div>
  )
}
