/**
 * An extension package's `package.json`, as installation reads it. Fields
 * used: `name` (npm package name, scoped or not), `productName`, `version`,
 * `description`, `main` (the page module, default "index.js") and the shell
 * module run by `invokeExtensionFunc`: `tolva.nodeModule`, or the short form
 * `node`. Module paths are relative to the package folder and must stay in it.
 */
import fs from 'node:fs'
import path from 'node:path'

export interface ExtensionManifest {
  name: string
  productName?: string
  version?: string
  description?: string
  /** The page module, relative to the package folder, without "./". */
  main: string
  /** The shell-process module, relative to the package folder, if the package has one. */
  nodeModule?: string
}

/** npm package names: an optional "@scope/", then lower-case letters, digits and "-._~", not beginning with "." or "_". */
const PACKAGE_NAME = /^(?:@[a-z0-9~-][a-z0-9._~-]*\/)?[a-z0-9~-][a-z0-9._~-]*$/

export function isValidPackageName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 214 && PACKAGE_NAME.test(name)
}

/** `relative` as a clean "a/b.js" path inside a package folder; throws when it would leave the folder. */
export function packageRelativePath(relative: unknown, field: string): string {
  if (typeof relative !== 'string' || relative === '' || relative.includes('\0') || relative.includes('\\')) {
    throw new Error(`The package field ${field} must be a relative file path`)
  }
  const clean = path.posix.normalize(relative)
  if (path.posix.isAbsolute(clean) || clean === '.' || clean === '..' || clean.startsWith('../')) {
    throw new Error(`The package field ${field} must stay inside the package: ${relative}`)
  }
  return clean.replace(/^\.\//, '')
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** Reads and checks `package.json` in `folder`; throws with a clear message when it is missing or unusable. */
export function readManifest(folder: string): ExtensionManifest {
  let parsed: unknown
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf-8'))
  } catch (error) {
    throw new Error(`The package has no readable package.json (${(error as Error).message})`, {
      cause: error,
    })
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('The package.json of the package is not an object')
  }
  const fields = parsed as Record<string, unknown>
  if (!isValidPackageName(fields.name)) {
    throw new Error(`The package name is not a valid npm package name: ${String(fields.name)}`)
  }
  const tolva = fields.tolva as Record<string, unknown> | undefined
  const nodeField =
    typeof tolva === 'object' && tolva !== null && 'nodeModule' in tolva ? tolva.nodeModule : fields.node
  return {
    name: fields.name,
    productName: optionalText(fields.productName),
    version: optionalText(fields.version),
    description: optionalText(fields.description),
    main: packageRelativePath(fields.main ?? 'index.js', 'main'),
    nodeModule: nodeField === undefined ? undefined : packageRelativePath(nodeField, 'tolva.nodeModule'),
  }
}
