/**
 * Test support (not part of the build): a real service on a free loopback
 * port in a fresh temporary application folder, and raw HTTP requests whose
 * Host header and path are sent exactly as given.
 */
import { setCore } from '@tolva/core/common'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createService, type Service, type ServiceOptions } from '../service.js'

export interface TestService {
  service: Service
  appPath: string
  dataFolder: string
  extensionsFolder: string
  port: number
  /** Headers that authenticate with the bearer token. */
  auth: Record<string, string>
  /** Closes the service and removes the application folder. */
  cleanup(): Promise<void>
}

/** Starts a service on port 0 with its data folder in `<appPath>/data` (the core library's default). */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const appPath = await mkdtemp(join(tmpdir(), 'ravex-test-'))
  const dataFolder = join(appPath, 'data')
  const extensionsFolder = join(dataFolder, 'extensions')
  setCore({ appPath })
  let service: Service
  try {
    service = await createService({
      appPath,
      port: 0,
      dataFolder,
      extensionsFolder,
      inference: false,
      ...options,
    })
  } catch (error) {
    await rm(appPath, { recursive: true, force: true })
    throw error
  }
  return {
    service,
    appPath,
    dataFolder,
    extensionsFolder,
    port: Number(new URL(service.url).port),
    auth: { authorization: `Bearer ${service.token}` },
    async cleanup() {
      await service.close()
      setCore(undefined)
      await rm(appPath, { recursive: true, force: true })
    },
  }
}

export interface RawResponse {
  status: number
  headers: IncomingHttpHeaders
  body: string
}

export interface RawRequest {
  port: number
  path: string
  method?: string
  /** Sent as given; `host` defaults to `127.0.0.1:<port>`. */
  headers?: Record<string, string>
  body?: string
}

/** One HTTP/1.1 request over loopback, the path sent unnormalised. */
export function rawRequest(options: RawRequest): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: options.port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: { host: `127.0.0.1:${options.port}`, ...options.headers },
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        )
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(options.body)
  })
}

/** POSTs the JSON argument list to `/v1/app/<route>`; answers the status and the parsed body. */
export async function callRoute(
  fixture: TestService,
  route: string,
  args: unknown[],
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${fixture.service.url}/v1/app/${route}`, {
    method: 'POST',
    headers: { ...fixture.auth, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  })
  return { status: response.status, body: await response.json() }
}
