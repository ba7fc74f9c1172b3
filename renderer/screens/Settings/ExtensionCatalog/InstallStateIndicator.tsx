/**
 * What an extension's dependency installation shows: while it runs, "Cancel",
 * a bar and the whole percentage; otherwise its state ("Installed",
 * "Incompatible" with the reason, an "Install" button, or nothing).
 */
import { Info } from 'lucide-react'
import type { ExtensionCompatibility } from '@tolva/core'
import { Button, Progress, Tooltip } from '@tolva/plix'

export interface InstallStateIndicatorProps {
  /** -1 while nothing runs, otherwise the fraction 0 to 1. */
  installProgress: number
  installState: string
  compatibility?: ExtensionCompatibility | null
  onInstallClick: () => void
  onCancelClick: () => void
  /** The platform the application runs on; the page's own by default. */
  platform?: string
}

const PLATFORM_NAMES: Record<string, string> = { win32: 'Windows', linux: 'Linux' }

/** The "Incompatible" tooltip text. */
export function incompatibleReason(
  compatibility: ExtensionCompatibility | null | undefined,
  platform: string,
): string {
  const platforms = compatibility?.platform
  if (Array.isArray(platforms) && !platforms.includes(platform as never)) {
    return `Only available on\u00a0${platforms.map((id) => PLATFORM_NAMES[id] ?? 'MacOS').join(', ')}`
  }
  return 'Your GPUs are not compatible with this extension'
}

/** The page's platform in the form of `SupportedPlatforms`. */
export function pagePlatform(): string {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/Windows/i.test(agent)) return 'win32'
  if (/Mac OS X|Macintosh/i.test(agent)) return 'darwin'
  return 'linux'
}

export function InstallStateIndicator({
  installProgress,
  installState,
  compatibility,
  onInstallClick,
  onCancelClick,
  platform = pagePlatform(),
}: InstallStateIndicatorProps) {
  if (installProgress !== -1) {
    const percent = installProgress * 100
    return (
      <div className="flex items-center gap-2">
        <button type="button" className="cursor-pointer text-sm text-text-secondary" onClick={onCancelClick}>
          Cancel
        </button>
        <Progress className="w-20" value={percent} aria-label="Installation progress" />
        <span className="text-sm">{`${percent.toFixed(0)}%`}</span>
      </div>
    )
  }
  switch (installState) {
    case 'Installed':
      return <span className="text-sm text-text-secondary">Installed</span>
    case 'NotCompatible':
      return (
        <div className="flex items-center gap-1 text-sm">
          <span>Incompatible</span>
          <Tooltip
            trigger={
              <span aria-label="Why incompatible" tabIndex={0}>
                <Info size={14} aria-hidden />
              </span>
            }
            content={incompatibleReason(compatibility, platform)}
          />
        </div>
      )
    case 'NotInstalled':
      return (
        <Button size="small" variant="soft" onClick={onInstallClick}>
          Install
        </Button>
      )
    default:
      return null
  }
}
