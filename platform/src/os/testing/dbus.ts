/*
 * Starts a separate dbus-daemon for tests and hands back its address. One temporary folder holds
 * both the configuration and the socket, so stop waits for the daemon to exit before removing it.
 * Startup settles on whichever comes first: the address line on stdout, a failed spawn or an early
 * exit.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Test support: a private D-Bus session bus on a socket in a temporary folder. */
export interface PrivateBus {
  /** The bus address, such as "unix:path=/tmp/…/bus,guid=…". */
  readonly address: string
  readonly pid: number
  /** Ends the daemon (by its pid), waits for it, and removes its folder. */
  stop(): Promise<void>
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const folder = await mkdtemp(join(tmpdir(), 'tolva-dbus-'))
  const config = join(folder, 'session.conf')
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(folder, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  )
  // Without forking, the daemon stays the spawned child, so its pid and exit event are the ones
  // used below.
  const child = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the address is awaited, so stop also finishes when the daemon has already
  // exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const address = await new Promise<string>((resolve, reject) => {
    let text = ''
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      // Output may arrive in pieces; the newline shows that the address is complete.
      if (text.includes('\n')) resolve(text.trim())
    })
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`dbus-daemon exited (${code}): ${stderr}`)))
  })
  const pid = child.pid!
  return {
    address,
    pid,
    async stop() {
      // Once the child has exited its pid may be reused, so no signal is sent then.
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGTERM')
      await exited
      await rm(folder, { recursive: true, force: true })
    },
  }
}
