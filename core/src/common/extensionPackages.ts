/**
 * Page side of the shell's package check: before an extension package is
 * installed, the shell unpacks a throw-away copy, runs every install check
 * and answers what the package would install (reached through
 * `executeOnMain`).
 */
import { executeOnMain } from './api.js'

export const ExtensionPackagesModule = 'tolva:extension-packages'

export interface ExtensionPackageSummary {
  name: string
  productName?: string
  version?: string
  description?: string
}

/** The checked package's summary; rejects with the reason a check failed, or when no shell answers. */
export async function inspectExtensionPackage(file: string): Promise<ExtensionPackageSummary> {
  const summary: unknown = await executeOnMain(ExtensionPackagesModule, 'inspect', file)
  if (
    typeof summary !== 'object' ||
    summary === null ||
    typeof (summary as { name?: unknown }).name !== 'string'
  ) {
    throw new Error('The package could not be checked')
  }
  return summary as ExtensionPackageSummary
}
