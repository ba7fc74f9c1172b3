/**
 * One engine section of the model picker: a header (logo, title, the
 * set-up button for a remote engine, a chevron) that expands or collapses
 * the section through `showEngineListModelAtom`, then, while expanded, the
 * featured downloads (local sections, nothing local on disk, empty search)
 * and the section's model rows.
 */
import { useAtom } from 'jotai'
import { ChevronDown, ChevronUp } from 'lucide-react'
import type { ExtensionSettingsEntry, Model } from '@tolva/core'
import { showEngineListModelAtom } from '../../helpers/atoms/modelAtoms'
import { getLogoEngine, getTitleByEngine, isLocalEngine } from '../../utils/modelEngine'
import { SetupRemoteModel } from '../SetupRemoteModel'
import { passesKeyTest, sectionModels } from './modelList'
import { FeaturedRow, ModelRow, type StartDownload } from './ModelRows'

export interface ModelSectionProps {
  /**
   * A section engine as groupByEngine returns it, so models whose own engine is "drumlet" arrive
   * here under "llama-cpp".
   */
  engine: string
  /**
   * The whole list of the current tab, not this section's share; sectionModels picks out the
   * matching engine below.
   */
  models: Model[]
  /**
   * The text as typed. It is only compared with '' here, since the name match has already been
   * applied to `models`.
   */
  searchText: string
  downloadedIds: ReadonlySet<string>
  featured: Model[]
  /** Some downloaded model has a local engine. */
  hasLocalModel: boolean
  entries: ExtensionSettingsEntry[]
  onChoose: (modelId: string) => void
  onDownload?: StartDownload
}

export function ModelSection({
  engine,
  models,
  searchText,
  downloadedIds,
  featured,
  hasLocalModel,
  entries,
  onChoose,
  onDownload,
}: ModelSectionProps) {
  // The expanded engines live in a shared atom, not in local state, because ModelDropdown also
  // adds to it when provider keys arrive; a section can therefore open without a click.
  const [expandedEngines, setExpandedEngines] = useAtom(showEngineListModelAtom)
  const expanded = expandedEngines.includes(engine)
  const local = isLocalEngine(engine)
  // Worked out once for the section, since it depends on the engine and its settings entry and not
  // on a single model. A false result greys every row below.
  const ready = passesKeyTest(engine, entries, isLocalEngine)
  const logo = getLogoEngine(engine)
  const title = getTitleByEngine(engine)

  // Used by both the title and the chevron button. The updater form works from the latest list, so
  // sections opened meanwhile are not lost: ['openai'] becomes ['openai', 'groq'] when "groq" is
  // clicked, and ['openai'] again on the next click.
  const onClickChevron = () =>
    setExpandedEngines((current) =>
      current.includes(engine) ? current.filter((id) => id !== engine) : [...current, engine],
    )

  // A collapsed section skips the filtering and has no rows, which also keeps the list element
  // below from being drawn.
  const rows = expanded ? sectionModels(models, engine, searchText, downloadedIds, isLocalEngine) : []
  // With an empty search sectionModels drops local models that are not downloaded, so a user with
  // none on disk would see nothing to start from; the featured rows fill that gap. Once text is
  // typed, matching models appear as ordinary rows with their own download icon.
  const showFeatured = expanded && local && !hasLocalModel && searchText === ''

  return (
    <section
      data-testid={`engine-section-${engine}`}
      aria-label={title}
      className="border-b border-[hsla(var(--app-border))] py-1"
    >
      <div className="flex items-center justify-between px-3 py-2">
        <button
          type="button"
          className="flex min-w-0 items-center gap-2 text-sm font-medium"
          onClick={onClickChevron}
        >
          {logo && <img src={logo} alt="logo" width={24} height={24} className="h-6 w-6 shrink-0" />}
          <span className="truncate whitespace-nowrap" data-testid="picker-section-title">
            {title}
          </span>
        </button>
        <div className="flex items-center gap-1">
          {!local && <SetupRemoteModel engine={engine} />}
          <button
            type="button"
            aria-label={expanded ? `Collapse ${title}` : `Expand ${title}`}
            aria-expanded={expanded}
            onClick={onClickChevron}
          >
            {expanded ? <ChevronUp size={16} aria-hidden /> : <ChevronDown size={16} aria-hidden />}
          </button>
        </div>
      </div>
      {(showFeatured || rows.length > 0) && (
        <ul>
          {showFeatured &&
            featured.map((model) => (
              <FeaturedRow key={`featured-${model.id}`} model={model} onDownload={onDownload} />
            ))}
          {rows.map((model) => (
            <ModelRow
              key={model.id}
              model={model}
              downloaded={downloadedIds.has(model.id)}
              ready={ready}
              local={local}
              onChoose={onChoose}
              onDownload={onDownload}
            />
          ))}
        </ul>
      )}
    </section>
  )
}
