/**
 * The shell's entry point, its first stage: it checks that a browser and a
 * display exist, asks for the single-instance lock and, in the first
 * instance, spawns the browser with the main window's first page and starts
 * the local service, and only then loads the rest of the shell
 * (`shellStart.ts`), which takes the lock and the browser over, registers
 * the "tolva" URL scheme, attaches the application's listeners and runs the
 * start-up chain. A second instance hands its command line over through the
 * lock and starts neither the browser nor the service.
 *
 * Start-up time: this stage imports only the modules the lock, the spawn and
 * the service need (the platform's `early` entry), so the browser starts
 * while the rest of the shell is still to be read. The build splits the
 * bundle at the `await import()` below (`scripts/bundle.mjs`), so that
 * module is read only then.
 */
import { setFlagsFromString } from 'node:v8'
import { startEarly, traceStartup } from '@tolva/platform/early'
import { startProblem } from './utils/environment.js'
import { servicePort, startLocalService } from './utils/localService.js'
import { ravexEntry, resourcesFolder } from './utils/locations.js'

// The young generation stays at 1 MiB a half instead of growing to 16 under start-up's allocations
// and staying there: about 10 MiB less resident for the life of the process, for a few more
// (short) scavenges while the shell starts.
setFlagsFromString('--semi-space-growth-factor=1')
setFlagsFromString('--max-semi-space-size=1')
traceStartup('shell: entry loaded')
const problem = startProblem()
if (problem) {
  console.error(problem)
  process.exit(3)
}

/** The platform application's options that decide its lock and its browser. */
const appOptions = { name: 'Tolva' }

const early = await startEarly(appOptions)
if (early.browser && early.userData) {
  void startLocalService({
    entry: ravexEntry,
    appPath: early.userData,
    port: servicePort(),
    resourcesPath: resourcesFolder(),
  })
  traceStartup('shell: local service starting')
}

const { startShell } = await import('./shellStart.js')
await startShell(appOptions, early)
