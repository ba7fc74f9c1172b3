/**
 * Component-test harness of the Advanced Settings page: a fake `core` over a
 * temporary data folder with the shell's configuration, folder and reset
 * routes added (each recorded in `fake.calls`), the page's reload and
 * relaunch watched, a toast host, and a fresh page store.
 */
import { render } from '@testing-library/react'
import { createStore } from 'jotai'
import type { ReactNode } from 'react'
import { Toaster } from 'react-hot-toast'
import { vi } from 'vitest'
import { StoreProvider } from '../../../../containers/Providers/StoreProvider'
import { EngineManager, type Model } from '@tolva/core'
import { activeModelAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { pageActions } from '../../../../utils/pageActions'

/** What the harness needs of the tests' fake `core` (tests/helpers/fakeCore.ts). */
export interface FakeCore {
  api: Record<string, (...args: any[]) => Promise<unknown>>
  calls: { route: string; args: unknown[] }[]
  modules: Record<string, Record<string, (...args: any[]) => unknown>>
  dataFolder: string
  base: string
  writeText(relative: string, text: string): void
  readText(relative: string): string
  exists(relative: string): boolean
  cleanup(): Promise<void>
}

export interface AdvancedHarness {
  fake: FakeCore
  store: ReturnType<typeof createStore>
  configuration: { data_folder: string; quick_ask?: boolean }
  reload: ReturnType<typeof vi.spyOn>
  relaunch: ReturnType<typeof vi.spyOn>
  /** Adds (or replaces) a route of the fake `core`, recorded like the others. */
  add(route: string, run: (...args: any[]) => unknown): void
  /** Makes `model` the running model of a registered engine whose unload is recorded as the step "unloadModel". */
  runModel(id?: string): void
  /** The routes called, by name, in order. */
  routes(): string[]
  draw(ui: ReactNode): ReturnType<typeof render>
}

/** The harness over `fake`, a fake `core` made by the test (`createFakeCore()`). */
export function advancedHarness<F extends FakeCore>(fake: F): AdvancedHarness & { fake: F } {
  const configuration: AdvancedHarness['configuration'] = { data_folder: fake.dataFolder, quick_ask: false }
  const add = (route: string, run: (...args: any[]) => unknown) => {
    fake.api[route] = async (...args: unknown[]) => {
      fake.calls.push({ route, args })
      return run(...args)
    }
  }
  add('getAppConfigurations', () => ({ ...configuration }))
  add('updateAppConfiguration', (next: AdvancedHarness['configuration']) =>
    Object.assign(configuration, next),
  )
  add('relaunch', () => undefined)
  add('factoryReset', () => undefined)
  add('openAppDirectory', () => undefined)
  const store = createStore()
  const reload = vi.spyOn(pageActions, 'reload').mockImplementation(() => undefined)
  const relaunch = vi.spyOn(pageActions, 'relaunch')
  return {
    fake,
    store,
    configuration,
    reload,
    relaunch,
    add,
    runModel(id = 'tiny') {
      EngineManager.instance().register({
        provider: 'ravex',
        loadModel: async () => undefined,
        unloadModel: async () => void fake.calls.push({ route: 'unloadModel', args: [id] }),
        inference: () => undefined,
        stopInference: () => undefined,
      } as never)
      store.set(activeModelAtom, { id, engine: 'ravex' } as Model)
    },
    routes: () => fake.calls.map((call) => call.route),
    draw: (ui) =>
      render(
        <StoreProvider store={store}>
          {ui}
          <Toaster />
        </StoreProvider>,
      ),
  }
}
