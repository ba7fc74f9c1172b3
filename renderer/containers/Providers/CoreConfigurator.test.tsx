// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { Extension } from '@tolva/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExtensionManager } from '../../extension/ExtensionManager'
import { CoreConfigurator } from './CoreConfigurator'

/** Calls each extension class records, in order. */
const lifecycle: string[] = []

const extensionClass = (kind: string, onLoad: () => unknown = () => undefined) =>
  class {
    name: string
    constructor(_url: string, name: string) {
      this.name = name
    }
    type() {
      return kind
    }
    onLoad() {
      lifecycle.push(`load:${this.name}`)
      return onLoad()
    }
    onUnload() {
      lifecycle.push(`unload:${this.name}`)
    }
  }

const record = (name: string): Extension => ({ url: `extension://${name}/index.js`, name, productName: name })

interface Setup {
  active: Extension[]
  modules: Record<string, unknown>
  baseExtensions?: () => Promise<unknown>
  installExtension?: (specifiers: string[]) => Promise<unknown>
}

/** A real extension manager whose module imports and shell routes are answered here. */
function gate({ active, modules, baseExtensions, installExtension }: Setup) {
  const routes = {
    getActiveExtensions: vi.fn(async () => active),
    baseExtensions: vi.fn(baseExtensions ?? (async () => ['/resources/pre-install/model.tgz'])),
    installExtension: vi.fn(installExtension ?? (async () => [record('model')])),
  }
  const extensions = new ExtensionManager({
    hasBridge: () => true,
    api: () => routes as never,
    importModule: async (url) => {
      const name = url.split('/')[2]
      if (!(name in modules)) throw new Error(`Failed to fetch dynamically imported module: ${url}`)
      return modules[name]
    },
  })
  const reload = vi.fn()
  const view = render(
    <CoreConfigurator
      extensions={extensions}
      reload={reload}
      setupServices={() => {}}
      api={() => routes as never}
    >
      <div>page content</div>
    </CoreConfigurator>,
  )
  return { routes, extensions, reload, view }
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
/** Lets every module import and registration settle; the gate's timer starts then. */
const settle = () => advance(0)
const content = () => screen.queryByText('page content')
const loader = () => screen.queryByText('Preparing Update...')

const coreModules = {
  conversational: { default: extensionClass('conversational') },
  model: { default: extensionClass('model') },
}

beforeEach(() => {
  vi.useFakeTimers()
  lifecycle.length = 0
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('CoreConfigurator', () => {
  it('mounts the content 500 ms after the last module loaded, never showing the loader', async () => {
    gate({ active: [record('conversational'), record('model')], modules: coreModules })
    await settle()
    await advance(499)
    expect(content()).toBeNull()
    expect(loader()).toBeNull()
    await advance(1)
    expect(content()).not.toBeNull()
    expect(lifecycle).toEqual(['load:conversational', 'load:model'])
  })

  it("mounts the content while an extension's onLoad is still running, and unloads on unmount", async () => {
    const slow = { default: extensionClass('model', () => new Promise(() => {})) }
    const { view } = gate({
      active: [record('conversational'), record('model')],
      modules: { ...coreModules, model: slow },
    })
    await settle()
    await advance(500)
    expect(content()).not.toBeNull()
    view.unmount()
    expect(lifecycle).toEqual(['load:conversational', 'load:model', 'unload:conversational', 'unload:model'])
  })

  it('installs the base extensions and reloads once when the model extension is missing', async () => {
    const { routes, reload } = gate({ active: [record('conversational')], modules: coreModules })
    await settle()
    await advance(500)
    expect(loader()).not.toBeNull()
    expect(routes.installExtension).toHaveBeenCalledWith(['/resources/pre-install/model.tgz'])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(content()).toBeNull()
    expect(lifecycle).toEqual([])
  })

  it.each([
    ['cancelled', async () => ({ cancelled: true }), 'The installation was cancelled.'],
    ['empty', async () => [], 'No extension was installed.'],
    [
      'failed',
      async () => {
        throw new Error('disk full')
      },
      'The installation failed: disk full',
    ],
  ])('shows a %s base installation with a retry that installs again', async (_case, firstAnswer, text) => {
    const installExtension = vi
      .fn<(specifiers: string[]) => Promise<unknown>>()
      .mockImplementationOnce(firstAnswer)
      .mockImplementationOnce(async () => [record('model')])
    const { reload } = gate({ active: [], modules: coreModules, installExtension })
    await settle()
    await advance(500)
    expect(screen.getByRole('alert').textContent).toContain(text)
    expect(reload).not.toHaveBeenCalled()
    fireEvent.click(screen.getByText('Retry'))
    await advance(0)
    expect(installExtension).toHaveBeenCalledTimes(2)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('shows a failed base listing with a retry', async () => {
    const { reload } = gate({
      active: [],
      modules: coreModules,
      baseExtensions: async () => {
        throw new Error('route failed')
      },
    })
    await settle()
    await advance(500)
    expect(screen.getByRole('alert').textContent).toContain('route failed')
    expect(reload).not.toHaveBeenCalled()
  })

  it('shows a module that failed to load and can go on without it', async () => {
    const { reload } = gate({
      active: [record('conversational'), record('model'), record('broken-ext')],
      modules: coreModules,
    })
    await settle()
    const alert = screen.getByRole('alert')
    expect(alert.textContent).toContain('broken-ext: Failed to fetch dynamically imported module')
    expect(content()).toBeNull()
    fireEvent.click(screen.getByText('Reload'))
    expect(reload).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByText('Continue without them'))
    await advance(499)
    expect(content()).toBeNull()
    await advance(1)
    expect(content()).not.toBeNull()
    expect(lifecycle).toEqual(['load:conversational', 'load:model'])
  })

  it('shows a failed extension listing instead of a blank page', async () => {
    const extensions = new ExtensionManager({
      api: () =>
        ({
          getActiveExtensions: async () => {
            throw new Error('shell unreachable')
          },
        }) as never,
    })
    render(<CoreConfigurator extensions={extensions} setupServices={() => {}} reload={() => {}} />)
    await advance(0)
    expect(screen.getByRole('alert').textContent).toContain('shell unreachable')
  })

  it('lets the later of two extensions of a kind pass the gate', async () => {
    const { extensions } = gate({
      active: [record('conversational'), record('model'), record('model-two')],
      modules: { ...coreModules, 'model-two': { default: extensionClass('model') } },
    })
    await settle()
    await advance(500)
    expect(content()).not.toBeNull()
    expect(extensions.get<{ name: string }>('model')?.name).toBe('model-two')
  })
})
