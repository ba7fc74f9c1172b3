/**
 * The Extensions page: model providers (each with its switch and set-up
 * button) and core extensions, a search over package names, and "Install
 * Extension". Installing checks the chosen package in the shell first
 * (readable package description, no entry leaving its folder, the entry
 * modules present), shows its name and version, and only after the user
 * agrees installs it and restarts the application.
 */
import { useEffect, useState } from 'react'
import { useAtom } from 'jotai'
import { Search } from 'lucide-react'
import { getCore, inspectExtensionPackage, type ExtensionPackageSummary } from '@tolva/core'
import { Badge, Button, Input, Modal, ScrollArea, Switch } from '@tolva/plix'
import { Loader } from '../../../containers/Layout/Loader'
import { SetupRemoteModel } from '../../../containers/SetupRemoteModel'
import { extensionManager } from '../../../extension/ExtensionManager'
import { inActiveEngineProviderAtom } from '../../../helpers/atoms/extensionAtoms'
import { formatExtensionsName } from '../../../utils/format'
import { toaster } from '../../../utils/toaster'
import { buildExtensionLists, matchingEntries, type ExtensionEntry, type ExtensionLists } from './buildLists'
import { descriptionConverter } from './descriptionConverter'

const byText = (a: string, b: string) => a.localeCompare(b)

/**
 * `dangerouslySetInnerHTML` inserts its string as markup without escaping, so a description has to
 * pass through `descriptionConverter` before it gets here.
 */
function Description({ text }: { text?: string }) {
  return (
    <div
      className="mt-1 text-sm text-text-secondary"
      dangerouslySetInnerHTML={{ __html: descriptionConverter(text) }}
    />
  )
}

function VersionBadge({ version }: { version?: string }) {
  return (
    <Badge theme="secondary" variant="outline">
      {`v${version ?? ''}`}
    </Badge>
  )
}

/**
 * The atom lists the providers that are switched off, so one it does not mention counts as on. The
 * set-up button is there only while the provider is on.
 */
function ProviderRow({ entry }: { entry: ExtensionEntry }) {
  const [inactive, setInactive] = useAtom(inActiveEngineProviderAtom)
  const provider = entry.provider ?? ''
  const on = !inactive.includes(provider)
  // "OpenAI Inference Engine" becomes "OpenAI". A missing or empty product name falls back to the
  // formatted package name.
  const title = entry.productName
    ? entry.productName.replace('Inference Engine', '').trim()
    : formatExtensionsName(entry.name)
  // Works on the list the updater receives, not on the rendered `inactive`, so quick clicks build
  // on each other: `[]` becomes `['openai']` and then `[]` again. The other providers' entries are
  // kept.
  const toggle = () =>
    setInactive((list) =>
      list.includes(provider) ? list.filter((id) => id !== provider) : [...list, provider],
    )
  return (
    <div className="border-b border-app-border py-4 last:border-none" data-testid="extension-row">
      <div className="flex items-center justify-between gap-4">
        <div className="flex items-center gap-2">
          <h6 className="font-semibold">{title}</h6>
          <VersionBadge version={entry.version} />
          <span className="text-sm text-text-secondary">{provider}</span>
        </div>
        <div className="flex items-center gap-2">
          {on && <SetupRemoteModel engine={provider} />}
          <Switch aria-label={`Use ${title}`} checked={on} onChange={toggle} />
        </div>
      </div>
      <Description text={entry.description} />
    </div>
  )
}

/**
 * A core extension has no switch or set-up button, and its product name is shown unshortened.
 */
function CoreRow({ entry }: { entry: ExtensionEntry }) {
  return (
    <div className="border-b border-app-border py-4 last:border-none" data-testid="extension-row">
      <div className="flex items-center gap-2">
        <h6 className="font-semibold">{entry.productName ?? formatExtensionsName(entry.name)}</h6>
        <VersionBadge version={entry.version} />
      </div>
      <Description text={entry.description} />
    </div>
  )
}

/**
 * Shared as the initial state, so it must not be mutated. Sorting below is fine because
 * `matchingEntries` returns a new array through `filter`.
 */
const EMPTY: ExtensionLists = { engineActiveExtensions: [], coreActiveExtensions: [] }

/**
 * `pending` carries the installation from step to step: `chooseFile` fills it after the check, its
 * presence opens the dialog, and the dialog's button hands its path to `install`. Cancelling or
 * closing the dialog clears it, and nothing has been installed by then.
 */
export function ExtensionCatalog() {
  const [lists, setLists] = useState<ExtensionLists>(EMPTY)
  const [searchText, setSearchText] = useState('')
  const [showLoading, setShowLoading] = useState(false)
  const [pending, setPending] = useState<{ path: string; summary: ExtensionPackageSummary } | undefined>()

  // Runs once per mount, so a later change among the extensions does not show until the page is
  // opened again. `mounted` stops a late result from being set after the page is gone. Extensions
  // that fail are skipped inside `buildExtensionLists`; the handler here is for a failure outside
  // its loop, such as in `getAll`.
  useEffect(() => {
    let mounted = true
    buildExtensionLists().then(
      (built) => mounted && setLists(built),
      (error: unknown) => console.error('The extensions could not be listed:', error),
    )
    return () => {
      mounted = false
    }
  }, [])

  const chooseFile = async () => {
    // Each optional step yields undefined when the core or the method is absent. Such a result,
    // any other non-array and an empty selection all end the function quietly at the test for
    // `path`.
    const chosen = await getCore()?.api?.selectFiles?.({ allowMultiple: false })
    const path = Array.isArray(chosen) ? chosen[0] : undefined
    if (!path) return
    try {
      // The inspection is awaited before `setPending` is called, so a package that fails the check
      // does not open the dialog and ends in the toast instead.
      setPending({ path, summary: await inspectExtensionPackage(path) })
    } catch (error) {
      toaster({
        title: 'Extension not installed',
        description: error instanceof Error ? error.message : 'The package could not be checked.',
        type: 'error',
      })
    }
  }

  // Closes the dialog before the work starts, which also takes away the button that could start a
  // second installation of the same package.
  const install = async (path: string) => {
    setPending(undefined)
    setShowLoading(true)
    try {
      const installed = await extensionManager.install([path])
      // Only a strict `false` means that nothing was installed: the loader goes and no restart
      // follows. Any other result, undefined included, goes on to the restart.
      if (installed === false) {
        setShowLoading(false)
        return
      }
      // The loader is left up on success, since the restart replaces the page. A failing restart
      // lands in the same `catch` as a failing installation, which removes the loader and shows
      // the toast.
      await getCore()?.api?.relaunch?.()
    } catch (error) {
      console.error('The extension could not be installed:', error)
      setShowLoading(false)
      toaster({
        title: 'Extension not installed',
        description: error instanceof Error ? error.message : 'The installation failed.',
        type: 'error',
      })
    }
  }

  // Providers are ordered by provider id, not by the title shown. The sort is stable, so two
  // extensions of one provider keep the order of the built list.
  const providers = matchingEntries(lists.engineActiveExtensions, searchText).sort((a, b) =>
    byText(a.provider ?? '', b.provider ?? ''),
  )
  const cores = matchingEntries(lists.coreActiveExtensions, searchText).sort((a, b) => byText(a.name, b.name))
  const summary = pending?.summary

  // The headings depend on the unfiltered lists, so they stay in place while a search matches no
  // row. The dialog reads `summary`, which is undefined whenever nothing is pending.
  return (
    <ScrollArea className="h-full w-full">
      <div className="p-4" data-testid="settings-page">
        <div className="mb-4 flex items-center justify-between gap-2">
          <div className="w-full min-[881px]:w-[300px]">
            <Input
              aria-label="Search extensions"
              prefixIcon={<Search size={16} aria-hidden />}
              placeholder="Search"
              value={searchText}
              clearable={searchText.length > 0}
              onClear={() => setSearchText('')}
              onChange={(event) => setSearchText(event.target.value)}
            />
          </div>
          <Button onClick={() => void chooseFile()}>Install Extension</Button>
        </div>
        {lists.engineActiveExtensions.length > 0 && <h2 className="mt-4 font-semibold">Model Providers</h2>}
        {providers.map((entry) => (
          <ProviderRow key={entry.name} entry={entry} />
        ))}
        {lists.coreActiveExtensions.length > 0 && <h2 className="mt-6 font-semibold">Core Extension</h2>}
        {cores.map((entry) => (
          <CoreRow key={entry.name} entry={entry} />
        ))}
      </div>
      <Modal
        open={pending !== undefined}
        onOpenChange={(open) => !open && setPending(undefined)}
        title="Install Extension"
        content={
          summary && (
            <div className="flex flex-col gap-4">
              <p>
                <span className="font-semibold">{summary.productName ?? summary.name}</span>
                {` (${summary.name}) version ${summary.version ?? 'unknown'} will be installed. Tolva restarts to load it; only install extensions you trust.`}
              </p>
              <div className="flex justify-end gap-2">
                <Button theme="ghost" variant="outline" onClick={() => setPending(undefined)}>
                  Cancel
                </Button>
                <Button onClick={() => pending && void install(pending.path)}>Install and Restart</Button>
              </div>
            </div>
          )
        }
      />
      {showLoading && <Loader description="Installing..." />}
    </ScrollArea>
  )
}
