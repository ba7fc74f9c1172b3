/**
 * Whether the model runtime the local service needs is installed beside its
 * entry: the `node-llama-cpp` package resolvable from the entry's folder,
 * with a prebuilt llama.cpp binary for this platform (one of its
 * `@node-llama-cpp/<platform>-<arch>[-variant]` packages with a non-empty
 * `bins` folder) or a local build of it (`llama/localBuilds`).
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const PLATFORM_NAMES: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux',
  darwin: 'mac',
  win32: 'win',
}
const VARIANTS = ['', '-metal', '-cuda', '-cuda-ext', '-vulkan']

function nonEmptyFolder(folder: string): boolean {
  try {
    return fs.readdirSync(folder).length > 0
  } catch {
    return false
  }
}

/** The folder of the package that `require` resolves `name` in, or nothing. */
function packageFolder(require: NodeJS.Require, name: string): string | undefined {
  let file: string
  try {
    file = require.resolve(name)
  } catch {
    return undefined
  }
  // Walk up from the resolved file to the folder holding the package's package.json.
  for (let folder = path.dirname(file); ; folder = path.dirname(folder)) {
    const manifest = path.join(folder, 'package.json')
    try {
      if ((JSON.parse(fs.readFileSync(manifest, 'utf-8')) as { name?: string }).name === name) return folder
    } catch {
      // not the package root yet
    }
    if (path.dirname(folder) === folder) return undefined
  }
}

export function isRuntimeInstalled(
  entry: string,
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
): boolean {
  const llama = packageFolder(createRequire(entry), 'node-llama-cpp')
  if (llama === undefined) return false
  if (nonEmptyFolder(path.join(llama, 'llama', 'localBuilds'))) return true
  const platformName = PLATFORM_NAMES[platform]
  if (platformName === undefined) return false
  const fromLlama = createRequire(path.join(llama, 'package.json'))
  return VARIANTS.some((variant) => {
    const prebuilt = packageFolder(fromLlama, `@node-llama-cpp/${platformName}-${arch}${variant}`)
    return prebuilt !== undefined && nonEmptyFolder(path.join(prebuilt, 'bins'))
  })
}
