/**
 * The service as a process: `npm run serve -w @tolva/ravex`. The shell starts
 * it as a child process.
 *
 * Settings (an argument wins over the environment):
 * - `--app-path <folder>` / TOLVA_APP_PATH: the per-user application folder
 *   (required); the core library reads the configuration there and the token
 *   is written to `<folder>/ravex.token`;
 * - `--resources-path <folder>` / TOLVA_RESOURCES: the shell's resources;
 * - `--port <n>` / TOLVA_RAVEX_PORT: default 39291;
 * - `--pages <folder>` / TOLVA_PAGES_PATH: the renderer's built pages.
 *
 * Once listening it prints one JSON line `{"event":"listening","url":...}` on
 * standard output (never the token). It stops on SIGINT or SIGTERM, and when
 * the IPC channel to the parent closes.
 */
import { registerLocalApiServer, setCore } from '@tolva/core/node'
import { isAbsolute, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createService, DEFAULT_PORT } from './service.js'

function fail(message: string): never {
  process.stderr.write(`ravex: ${message}\n`)
  process.exit(2)
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`invalid port "${text}"`)
  return port
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'app-path': { type: 'string' },
      'resources-path': { type: 'string' },
      port: { type: 'string' },
      pages: { type: 'string' },
    },
  })
  const appPathText = values['app-path'] ?? process.env.TOLVA_APP_PATH
  if (!appPathText || !isAbsolute(appPathText))
    fail('the application folder (--app-path or TOLVA_APP_PATH) must be an absolute path')
  const appPath = resolve(appPathText)
  const resourcesPath = values['resources-path'] ?? process.env.TOLVA_RESOURCES
  const pages = values.pages ?? process.env.TOLVA_PAGES_PATH

  setCore({ appPath, ...(resourcesPath ? { resourcesPath: resolve(resourcesPath) } : {}) })

  const service = await createService({
    appPath,
    port: parsePort(values.port ?? process.env.TOLVA_RAVEX_PORT),
    ...(pages ? { pagesFolder: resolve(pages) } : {}),
  })
  // The core routes `startServer`/`stopServer` of this process (and, through
  // them, of the shell) start the local API server here, beside inference.
  registerLocalApiServer(service.apiServer)
  process.stdout.write(`${JSON.stringify({ event: 'listening', url: service.url })}\n`)

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`ravex: ${(error as Error).message}\n`)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  if (process.send) process.once('disconnect', stop)
}

main().catch((error: unknown) => {
  process.stderr.write(`ravex: ${(error as Error).message ?? String(error)}\n`)
  process.exit(1)
})
