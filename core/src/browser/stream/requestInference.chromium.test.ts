// The client as the pages run it: bundled, in the system's Chromium, on a
// page of another origin than the server, so every request passes the
// browser's CORS preflight against a server that allows only the request
// headers it uses.
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, type OpenAIServer } from '../../../../tests/helpers/openaiServer.js'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

interface PageOutcome {
  nexts: string[]
  error?: { name: string; message: string; code?: unknown }
  completed: boolean
}

let browser: Browser
let page: Page
let server: OpenAIServer
/** Serves the page from another port, hence another origin, on loopback like the app's pages. */
let pageServer: OpenAIServer

beforeAll(async () => {
  // A URL's pathname is percent-encoded, so without decoding, a checkout path with a space would
  // reach esbuild as "%20" and not be found.
  const entry = decodeURIComponent(new URL('./requestInference.ts', import.meta.url).pathname)
  // The bundle stays in memory and is injected as a script tag below; as an IIFE with a global
  // name, its exports become reachable from code evaluated in the page.
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: 'tolvaStream',
    platform: 'browser',
    write: false,
  })
  // The client also sends Accept, which needs no entry here because CORS lets a page send it
  // without asking.
  server = await startOpenAIServer({ cors: { allowHeaders: ['Content-Type', 'Authorization'] } })
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  pageServer = await startOpenAIServer()
  pageServer.handle(() => ({ body: '<!doctype html><title>page</title>', contentType: 'text/html' }))
  page = await browser.newPage()
  await page.goto(`${pageServer.url}/`)
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
})

afterAll(async () => {
  // Optional calls, because a failure partway through beforeAll leaves the later variables unset,
  // and what did start must still be closed.
  await browser?.close()
  await server?.close()
  await pageServer?.close()
})

/** Runs one request in the page; `abortAfterFirst` aborts its controller at the first `next`. */
function runInPage(options: {
  body?: Record<string, unknown>
  headers?: Record<string, string>
  abortAfterFirst?: boolean
}): Promise<PageOutcome> {
  // Playwright serialises this function and its argument, so nothing from the test's scope is
  // visible inside; the address, the defaults and the flag have to travel in the argument object.
  return page.evaluate(
    ({ url, body, headers, abortAfterFirst }) =>
      new Promise<PageOutcome>((resolve) => {
        const outcome: PageOutcome = { nexts: [], completed: false }
        const controller = new AbortController()
        const client = (globalThis as any).tolvaStream
        client
          .requestInference(url, body, { parameters: { stream: body.stream } }, controller, headers)
          .subscribe({
            next: (text: string) => {
              outcome.nexts.push(text)
              // Runs inside the client's own next call, so the abort takes effect before the
              // client looks at its next line.
              if (abortAfterFirst) controller.abort()
            },
            // Picks the fields into a plain object, since the result must be serialised to leave
            // the page.
            error: (error: any) =>
              resolve({
                ...outcome,
                error: { name: error?.name, message: error?.message, code: error?.code },
              }),
            complete: () => resolve({ ...outcome, completed: true }),
          })
      }),
    {
      url: server.chatUrl,
      body: options.body ?? { messages: [], model: 'test-model', stream: true },
      headers: options.headers ?? {},
      abortAfterFirst: options.abortAfterFirst ?? false,
    },
  )
}

describe('requestInference in Chromium', () => {
  it('streams a reply cut inside characters from a server of another origin', async () => {
    server.reply({ deltas: ['Grüß', ' dich 😀', '!'], cut: 'byte', lineEnd: '\r\n', gapMs: 0 })
    const outcome = await runInPage({ headers: { Authorization: 'Bearer sk-test' } })
    // The last text comes twice because the closing chunk carries an empty delta, and the client
    // signals whenever the text so far is not empty.
    expect(outcome).toEqual({
      nexts: ['Grüß', 'Grüß dich 😀', 'Grüß dich 😀!', 'Grüß dich 😀!'],
      completed: true,
    })
    const preflight = server.preflights.at(-1)
    // The browser lists the header names in lower case and sorted; content-type is among them
    // because application/json is not a value CORS allows without a preflight.
    expect(preflight?.headers['access-control-request-headers']).toBe('authorization,content-type')
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer sk-test')
  })

  it('reads one JSON answer', async () => {
    server.reply({ text: 'Whole' })
    const outcome = await runInPage({ body: { messages: [], model: 'test-model', stream: false } })
    expect(outcome).toEqual({ nexts: ['Whole'], completed: true })
  })

  it('turns a 401 without error into invalid_api_key', async () => {
    server.reply({ status: 401, json: { message: 'Key missing' } })
    const outcome = await runInPage({})
    expect(outcome.error).toMatchObject({ message: 'Key missing', code: 'invalid_api_key' })
  })

  it('gives the browser abort error when aborted mid-stream, and the server sees it', async () => {
    // The server is shared by the tests here, so the abort is counted from this point on.
    const abortsBefore = server.aborts
    server.reply({ deltas: ['partial'], hang: true })
    const outcome = await runInPage({ abortAfterFirst: true })
    expect(outcome.nexts).toEqual(['partial'])
    expect(outcome.completed).toBe(false)
    // Compared by name, because what arrives here is a copied object and no longer an Error
    // instance.
    expect(outcome.error?.name).toBe('AbortError')
    await server.waitForAbort(abortsBefore + 1)
  })
})
