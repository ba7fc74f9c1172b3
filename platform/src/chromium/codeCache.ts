import { createHash, randomBytes } from 'node:crypto'
import { lstatSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import Module, { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { constants as vmConstants, Script } from 'node:vm'

/** Node's CommonJS module, as far as compiling one file goes. */
interface CommonJsModule {
  exports: unknown
  require(id: string): unknown
}

type Compile = (this: CommonJsModule, content: string, filename: string) => unknown

interface ModuleInternals {
  prototype: { _compile: Compile }
  wrap(content: string): string
  _resolveFilename(request: string, parent: CommonJsModule, isMain: boolean, options?: unknown): string
  _resolveLookupPaths(request: string, parent: CommonJsModule): string[] | null
  _extensions: unknown
  _cache: unknown
}

const internals = Module as unknown as ModuleInternals
/** Cache files start with the SHA-256 of the source they were made from. */
const HASH_BYTES = 32
/**
 * New caches are written this long after the load, in milliseconds: not in
 * the way of what the caller does right after loading (such as starting the
 * browser), and holding the functions compiled meanwhile too.
 */
export const CACHE_WRITE_DELAY_MS = 100

/**
 * Requires a CommonJS package with V8's code cache for every file it
 * compiles while loading, kept in `cacheDir` (one file per source path,
 * mode 0600 in a 0700 folder: compiled code is trusted, so a folder that is
 * not this user's own, or that others may write to, is not used). A cache
 * is used only for the exact source it was made from (checked by hash) and
 * only when V8 accepts it; otherwise the file is compiled as usual and its
 * cache written afresh, shortly after the load (CACHE_WRITE_DELAY_MS; a
 * process that ends sooner writes none). Without a usable `cacheDir` this
 * is a plain `require`. The hook is in place only during this synchronous
 * call, so nothing else the process loads is affected.
 */
export function requireWithCodeCache<T>(specifier: string, from: string, cacheDir?: string): T {
  const require = createRequire(from)
  if (!cacheDir) return require(specifier) as T
  if (!usableFolder(cacheDir)) return require(specifier) as T
  const original = internals.prototype._compile
  const fresh: { path: string; hash: Buffer; script: Script }[] = []
  internals.prototype._compile = function (this: CommonJsModule, content: string, filename: string) {
    const hash = createHash('sha256').update(content).digest()
    const path = join(cacheDir, `${createHash('sha256').update(filename).digest('hex')}.bin`)
    const stored = readCache(path)
    const cachedData =
      stored && stored.subarray(0, HASH_BYTES).equals(hash) ? stored.subarray(HASH_BYTES) : undefined
    const script = new Script(internals.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vmConstants.USE_MAIN_CONTEXT_DEFAULT_LOADER as never,
    })
    if (!cachedData || script.cachedDataRejected) fresh.push({ path, hash, script })
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, dirname(filename))
  }
  try {
    return require(specifier) as T
  } finally {
    internals.prototype._compile = original
    if (fresh.length > 0) {
      const timer = setTimeout(() => {
        for (const entry of fresh) writeCache(entry.path, entry.hash, entry.script)
      }, CACHE_WRITE_DELAY_MS)
      timer.unref()
    }
  }
}

/** The `require` a module's code sees, as Node makes it. */
function requireFor(module: CommonJsModule): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require
  const resolve = ((request: string, options?: unknown) =>
    internals._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve
  resolve.paths = (request: string) => internals._resolveLookupPaths(request, module)
  require.resolve = resolve
  require.main = process.mainModule
  require.extensions = internals._extensions as NodeJS.RequireExtensions
  require.cache = internals._cache as NodeJS.Dict<NodeJS.Module>
  return require
}

/** The folder exists (made if missing), is a folder of this user's, and no one else may write to it. */
function usableFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 })
    const info = lstatSync(folder)
    const uid = process.getuid?.()
    return info.isDirectory() && (uid === undefined || info.uid === uid) && (info.mode & 0o022) === 0
  } catch {
    return false
  }
}

function readCache(path: string): Buffer | undefined {
  try {
    return readFileSync(path)
  } catch {
    return undefined
  }
}

/** Written under a temporary name, then renamed: a reader never sees half a file. */
function writeCache(path: string, hash: Buffer, script: Script): void {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`
  try {
    writeFileSync(temporary, Buffer.concat([hash, script.createCachedData()]), { mode: 0o600 })
    renameSync(temporary, path)
  } catch {
    rmSync(temporary, { force: true })
  }
}
