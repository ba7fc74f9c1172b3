import os from 'node:os'
import { log } from '@tolva/core/node'
import { appVersion } from './locations.js'

/** The ten "[SPECS]::" lines of the machine's description, in the order the log views expect. */
export function systemInfoLines(version: string = appVersion): string[] {
  return [
    `[SPECS]::Version: ${version}`,
    `[SPECS]::CPUs: ${JSON.stringify(os.cpus())}`,
    `[SPECS]::Machine: ${os.machine()}`,
    `[SPECS]::Endianness: ${os.endianness()}`,
    `[SPECS]::Parallelism: ${os.availableParallelism()}`,
    `[SPECS]::Free Mem: ${os.freemem()}`,
    `[SPECS]::Total Mem: ${os.totalmem()}`,
    `[SPECS]::OS Version: ${os.version()}`,
    `[SPECS]::OS Platform: ${os.platform()}`,
    `[SPECS]::OS Release: ${os.release()}`,
  ]
}

/** Writes the machine's description to the application log, one line each. */
export function logSystemInfo(): void {
  for (const line of systemInfoLines()) log(line)
}
