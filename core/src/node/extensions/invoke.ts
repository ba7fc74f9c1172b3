/**
 * `invokeExtensionFunc`: runs a function of an installed extension's shell
 * module (or of a built-in module) in the shell process and answers its
 * result. The module is named by the extension's package name, optionally
 * followed by "/" and the path of that module inside its folder; the
 * package name alone means the module its package.json declares
 * (`tolva.nodeModule` or `node`). No other file of an extension is ever
 * loaded, and only a function that the module itself exports can be called.
 */
import fs from 'node:fs'
import path from 'node:path'
import { DataFolderModule } from '../../common/dataFolder.js'
import { LocalApiServerModule } from '../../common/localApiServer.js'
import { SecretsModule } from '../../common/secrets.js'
import { dataFolderModule } from '../dataFolder.js'
import { localApiServerModule } from '../localApiServer.js'
import { logTailModule } from '../logTail.js'
import { secretsModule } from '../secrets.js'
import { LogFilesModule } from '../../common/logFiles.js'
import { logFilesModule } from '../logFiles.js'
import { ExtensionPackagesModule } from '../../common/extensionPackages.js'
import { isInsideOrEqual } from '../fs/paths.js'
import { extensionFolder, inspectPackage, installedExtensions, ready } from './extensionSystem.js'
import { packageRelativePath } from './manifest.js'
import { ModuleManager } from './moduleManager.js'
import type { LoadedModule } from './moduleManager.js'

/** Modules answered by the shell itself, by name. */
const builtInModules: Readonly<Record<string, Readonly<Record<string, unknown>>>> = Object.freeze({
  [SecretsModule]: secretsModule,
  [DataFolderModule]: dataFolderModule,
  // One module for the log files: `clear` (the Privacy page) and `readFrom` (the log views).
  [LogFilesModule]: Object.freeze({ ...logFilesModule, ...logTailModule }),
  [ExtensionPackagesModule]: Object.freeze({ inspect: (file: unknown) => inspectPackage(file) }),
  [LocalApiServerModule]: localApiServerModule,
})

type Callable = (...args: unknown[]) => unknown

/** The exported function `name` of `module` with the object it belongs to, or nothing. */
export function exportedFunction(
  module: Readonly<Record<string, unknown>>,
  name: string,
): [fn: Callable, owner: unknown] | undefined {
  if (Object.hasOwn(module, name) && typeof module[name] === 'function')
    return [module[name] as Callable, module]
  // A CommonJS module's exports arrive as the namespace's default.
  const fallback = Object.hasOwn(module, 'default') ? module.default : undefined
  if ((typeof fallback === 'object' && fallback !== null) || typeof fallback === 'function') {
    const exports = fallback as Record<string, unknown>
    if (Object.hasOwn(exports, name) && typeof exports[name] === 'function')
      return [exports[name] as Callable, exports]
  }
  return undefined
}

/** Where the shell module named `moduleName` lies: its registry key and its file. */
export async function locateShellModule(moduleName: string): Promise<{ key: string; file: string }> {
  const { extensionsPath } = await ready()
  const installed = await installedExtensions()
  const owner = installed
    .filter((entry) => moduleName === entry.name || moduleName.startsWith(`${entry.name}/`))
    .sort((a, b) => b.name.length - a.name.length)[0]
  if (owner === undefined) throw new Error(`No installed extension provides the module ${moduleName}`)
  const remainder = moduleName.slice(owner.name.length + 1)
  const relative = owner.nodeModule
  if (relative === undefined) throw new Error(`The extension ${owner.name} has no shell module`)
  if (remainder !== '' && packageRelativePath(remainder, 'module path') !== relative) {
    throw new Error(`The module ${moduleName} is not the shell module of ${owner.name}`)
  }
  const folder = extensionFolder(extensionsPath, owner.name)
  const file = path.join(folder, relative)
  const real = await fs.promises.realpath(file).catch(() => undefined)
  if (real === undefined || !(await fs.promises.stat(real)).isFile()) {
    throw new Error(`The module ${moduleName} is missing`)
  }
  if (!isInsideOrEqual(await fs.promises.realpath(folder), real)) {
    throw new Error(`The module ${moduleName} lies outside its extension`)
  }
  return { key: path.posix.join(owner.name, relative), file: real }
}

/**
 * Loads the shell modules of the active installed extensions ahead of their
 * first call (the main page calls most of them as it starts), so that those
 * calls do not wait for the loading. A module that fails to load is left for
 * its first call to report: a failed load is not kept. Resolves once every
 * load has settled; never rejects.
 */
export async function preloadShellModules(): Promise<void> {
  const active = await installedExtensions().then(
    (list) => list.filter((entry) => entry.active && entry.nodeModule !== undefined),
    () => [],
  )
  await Promise.all(
    active.map(async (entry) => {
      try {
        const { key, file } = await locateShellModule(entry.name)
        await ModuleManager.instance.load(key, file)
      } catch {
        // Reported by the module's first call.
      }
    }),
  )
}

export async function invokeExtensionFunc(
  moduleName: unknown,
  functionName: unknown,
  ...args: unknown[]
): Promise<unknown> {
  if (typeof moduleName !== 'string' || moduleName === '') throw new TypeError('A module name must be text')
  if (typeof functionName !== 'string' || functionName === '')
    throw new TypeError('A function name must be text')
  let module: Readonly<Record<string, unknown>>
  if (Object.hasOwn(builtInModules, moduleName)) {
    module = builtInModules[moduleName]
  } else {
    const { key, file } = await locateShellModule(moduleName)
    module = (await ModuleManager.instance.load(key, file)) as LoadedModule
  }
  const found = exportedFunction(module, functionName)
  if (found === undefined)
    throw new Error(`The module ${moduleName} exports no function named ${functionName}`)
  const [fn, owner] = found
  return fn.apply(owner, args)
}
