/**
 * A model download through the proxy set on the Advanced Settings page, in
 * the real app (the real shell headless, the built main page, the base
 * extensions): a loopback HTTP proxy that tunnels and records what it is
 * asked for, and a loopback file server. The proxy is switched on and its
 * address (with a user name and password) typed on the page; the download
 * started through the page's own model-extension instance goes through the
 * proxy, with the credentials; the stored address keeps the password only
 * inside the secrets envelope and is read back after a reload. With the
 * proxy stopped, the download fails with a message that names the proxy
 * and never shows the password.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openAdvancedSettings } from './advancedSettingsPage.js'
import {
  checkBuilt,
  mainPageUp,
  makeMainPageFixture,
  MODEL_EXTENSION,
  onPageExtension,
  startMainPage,
} from './realMainPage.js'
import { buildShell, stopShell, waitFor, type RunningShell, type ShellFixture } from './shellHarness.js'

const PASSWORD = 'pr0xy-s3cret'
const BODY = Buffer.alloc(64 * 1024, 0x47)
const PULL = `async function (url, id) { await this.pullModel(url, id) }`
/** Whether the model extension holds a proxy address for its next pulls. */
const HAS_PROXY = `async function () { return this.pullOptions.proxy_url !== '' }`

const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  )

describe('a model download through the proxy set on the Advanced Settings page', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let files: Server
  let filesPort: number
  let proxy: Server
  let proxyPort: number
  const tunnels: { target: string; authorization?: string }[] = []
  const sockets = new Set<Socket>()

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    files = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': BODY.length })
      response.end(BODY)
    })
    filesPort = await listen(files)
    proxy = createServer((_request, response) => response.writeHead(405).end())
    proxy.on('connect', (request, client: Socket, head: Buffer) => {
      tunnels.push({ target: request.url ?? '', authorization: request.headers['proxy-authorization'] })
      const [host, port] = (request.url ?? '').split(':')
      const upstream = connect(Number(port), host, () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
        upstream.write(head)
        upstream.pipe(client)
        client.pipe(upstream)
      })
      for (const socket of [client, upstream]) {
        sockets.add(socket)
        socket.on('error', () => socket.destroy())
        socket.on('close', () => sockets.delete(socket))
      }
    })
    proxyPort = await listen(proxy)

    fixture = await makeMainPageFixture()
    ;({ shell, browser, page } = await startMainPage(fixture))
    await page.getByRole('button', { name: 'Deny' }).click({ timeout: 30_000 })
  }, 180_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    for (const socket of sockets) socket.destroy()
    await Promise.all([files, proxy].map((server) => new Promise((resolve) => server?.close(resolve))))
  })

  const address = () => `http://tolva:${PASSWORD}@127.0.0.1:${proxyPort}`

  it('goes through the proxy with its credentials, and keeps the password protected', async () => {
    await openAdvancedSettings(page)
    await page.getByRole('checkbox', { name: 'HTTPS Proxy' }).locator('..').click()
    const field = page.getByLabel('HTTPS proxy address')
    expect(await field.getAttribute('type')).toBe('password')
    await field.click()
    await page.keyboard.type(address())
    await waitFor(
      () => onPageExtension(page, MODEL_EXTENSION, HAS_PROXY, []),
      'the proxy handed to the model extension',
    )

    await onPageExtension(page, MODEL_EXTENSION, PULL, [
      `http://127.0.0.1:${filesPort}/repo/resolve/main/proxied.gguf`,
      'proxied',
    ])
    const file = join(fixture.dataFolder, 'models', 'proxied', 'proxied.gguf')
    await waitFor(() => existsSync(file), 'the download through the proxy', 60_000)
    await waitFor(async () => (await readFile(file)).equals(BODY), 'the whole file', 30_000)
    expect(tunnels.map((tunnel) => tunnel.target)).toEqual([`127.0.0.1:${filesPort}`])
    expect(tunnels[0].authorization).toBe(`Basic ${Buffer.from(`tolva:${PASSWORD}`).toString('base64')}`)

    // At rest the password exists only inside the secrets envelope.
    const stored = await page.evaluate(() => localStorage.getItem('httpsProxyFeature'))
    expect(stored).toMatch(/^\{"enc":"/)
    expect(stored).not.toContain(PASSWORD)
    // And it is read back after a reload.
    await page.reload()
    await mainPageUp(page, false)
    await openAdvancedSettings(page)
    await expect.poll(() => page.getByLabel('HTTPS proxy address').inputValue()).toBe(address())
  }, 120_000)

  it('fails with a clear message naming the proxy once the proxy is stopped', async () => {
    await waitFor(
      () => onPageExtension(page, MODEL_EXTENSION, HAS_PROXY, []),
      'the proxy handed over after the reload',
    )
    for (const socket of sockets) socket.destroy()
    await new Promise((resolve) => proxy.close(resolve))
    tunnels.length = 0
    await onPageExtension(page, MODEL_EXTENSION, PULL, [
      `http://127.0.0.1:${filesPort}/repo/resolve/main/other.gguf`,
      'unreachable',
    ])
    const toast = page.getByText(/^Model unreachable download failed: /)
    await toast.waitFor({ timeout: 60_000 })
    const text = (await toast.textContent()) ?? ''
    expect(text).toContain(`Could not reach the proxy 127.0.0.1:${proxyPort}`)
    expect(text).not.toContain(PASSWORD)
    expect(await page.getByText('Download Failed').count()).toBeGreaterThan(0)
    expect(tunnels).toEqual([])
    expect(existsSync(join(fixture.dataFolder, 'models', 'unreachable', 'other.gguf'))).toBe(false)
  }, 90_000)
})
