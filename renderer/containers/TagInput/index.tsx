/**
 * A labelled list of texts: Enter or Tab in the field adds the pending text
 * (untrimmed; duplicates dropped, first occurrence kept) and reports the new
 * list; an empty pending text adds nothing. Each item shows as a badge with a
 * remove button.
 */
import { useState } from 'react'
import { Input } from '@tolva/plix'
import { SettingTitle } from '../ModelSetting/SettingTitle'
import { TooltipBadge } from './TooltipBadge'

export { TooltipBadge }

export interface TagInputProps {
  title: string
  value: string[]
  placeholder?: string
  description?: string
  disabled?: boolean
  onValueChanged?: (value: string[]) => void
}

export function TagInput({
  title,
  value,
  placeholder,
  description,
  disabled = false,
  onValueChanged,
}: TagInputProps) {
  const [pending, setPending] = useState('')
  const items = Array.isArray(value) ? value : []
  return (
    <div className="flex flex-col">
      <SettingTitle title={title} description={description} />
      <Input
        aria-label={title}
        className="w-full"
        placeholder={placeholder}
        disabled={disabled}
        value={pending}
        onChange={(event) => setPending(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== 'Tab') return
          event.preventDefault()
          if (pending === '') return
          onValueChanged?.([...new Set([...items, pending])])
          setPending('')
        }}
      />
      {items.length > 0 && (
        <div className="mt-2 flex flex-wrap items-center gap-2">
          {items.map((item, index) => (
            <TooltipBadge
              key={`${index}-${item}`}
              item={item}
              value={items}
              onValueChanged={onValueChanged}
            />
          ))}
        </div>
      )}
    </div>
  )
}
