/** One expandable model card: the header, and when open the model's description, author, id and tags. */
import { useState } from 'react'
import type { Model } from '@tolva/core'
import { Badge } from '@tolva/plix'
import { ModelLabel } from '../../../../containers/ModelLabel'
import { toGibibytes } from '../../../../utils/format'
import { ModelItemHeader } from '../ModelHeader'

/**
 * Each card keeps its own open state, so opening one card does not close another. The details are
 * mounted only while the card is open. A missing or unreadable size becomes 0 before it is
 * formatted, since `Number(undefined)` is NaN and `NaN || 0` is 0. A missing description shows as
 * '-', and missing tags give an empty row.
 */
export function ModelItem({ model }: { model: Model }) {
  // Holds the id of the opened model, or '' when closed. The header receives this text as it is,
  // not a boolean.
  const [open, setOpen] = useState('')
  // Comparing ids ties the state to the model: if 'a' was opened and the card is then given model
  // 'b', it shows closed, and the next click stores 'b'.
  const isOpen = open === model.id
  return (
    <div role="listitem" aria-label={model.name} className="rounded-lg border border-app-border bg-app-bg">
      <ModelItemHeader model={model} open={open} onClick={() => setOpen(isOpen ? '' : model.id)} />
      {isOpen && (
        <div className="flex flex-col gap-3 border-t border-app-border p-4" data-testid="model-details">
          <div className="flex items-center gap-2 md:hidden">
            <span className="text-text-secondary">{toGibibytes(Number(model.metadata?.size) || 0)}</span>
            <ModelLabel metadata={model.metadata} />
          </div>
          <div>
            <h3 className="font-semibold">About</h3>
            <p className="text-text-secondary">{model.description || '-'}</p>
          </div>
          <div className="flex flex-col gap-3 md:flex-row md:gap-8">
            <div className="min-w-0">
              <h3 className="font-semibold">Author</h3>
              <p className="truncate text-text-secondary" title={model.metadata?.author}>
                {model.metadata?.author}
              </p>
            </div>
            <div className="min-w-0">
              <h3 className="font-semibold">Model ID</h3>
              <p className="truncate text-text-secondary" title={model.id}>
                {model.id}
              </p>
            </div>
            <div>
              <h3 className="font-semibold">Tags</h3>
              <div className="flex flex-wrap gap-1">
                {(model.metadata?.tags ?? []).map((tag) => (
                  <Badge key={tag} variant="soft">
                    {tag}
                  </Badge>
                ))}
              </div>
            </div>
          </div>
        </div>
      )}
    </div>
  )
}
