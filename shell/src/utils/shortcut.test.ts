import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCore } from '@tolva/core/node'
import type { WindowManager } from '../managers/windowManager.js'
import {
  QUICK_ASK_HOT_KEY,
  registerGlobalShortcuts,
  registerShortcut,
  toggleQuickAsk,
  unregisterShortcut,
  type ShortcutDeps,
} from './shortcut.js'

let appPath: string
beforeEach(async () => {
  appPath = await mkdtemp(join(tmpdir(), 'tolva-shortcut-'))
  setCore({ appPath })
})
afterEach(async () => {
  setCore(undefined)
  await rm(appPath, { recursive: true, force: true })
})

const configure = (quickAsk: boolean) =>
  writeFile(
    join(appPath, 'settings.json'),
    JSON.stringify({ data_folder: join(appPath, 'data'), quick_ask: quickAsk }),
  )

/** Hot keys that a test presses itself; captures answer the queued texts in order. */
function fakeDeps(options: { accepts?: boolean; texts?: string[] } = {}) {
  const registered = new Map<string, () => void>()
  const reports: string[] = []
  const texts = [...(options.texts ?? [])]
  const steps: string[] = []
  const deps: ShortcutDeps = {
    shortcuts: {
      register: async (accelerator, callback) => {
        if (options.accepts === false) return false
        registered.set(accelerator, callback)
        return true
      },
      unregister: async (accelerator) => void registered.delete(accelerator),
    },
    capture: async () => {
      const text = texts.shift() ?? ''
      steps.push(`capture ${JSON.stringify(text)}`)
      return text
    },
    report: (message) => void reports.push(message),
  }
  return { deps, registered, reports, steps }
}

/** The window manager's Quick Ask side, recording what the hot key does with it. */
function fakeManager(steps: string[]) {
  let visible = false
  return {
    isQuickAskWindowVisible: () => visible,
    showQuickAskWindow: () => {
      visible = true
      steps.push('show')
    },
    hideQuickAskWindow: () => {
      visible = false
      steps.push('hide')
    },
    sendQuickAskSelectedText: (text: string) =>
      void steps.push(`push onSelectedText ${JSON.stringify(text)}`),
  } as unknown as WindowManager
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

describe('the Quick Ask hot key', () => {
  it('registers nothing while quick_ask is off', async () => {
    await configure(false)
    const { deps, registered } = fakeDeps()
    await registerGlobalShortcuts(deps, fakeManager([]))
    expect(registered.size).toBe(0)
  })

  it('hidden: captures, pushes the text and shows; shown: captures all the same, then hides and drops it', async () => {
    await configure(true)
    const { deps, registered, reports, steps } = fakeDeps({ texts: ['selected words', 'dropped'] })
    await registerGlobalShortcuts(deps, fakeManager(steps))
    expect([...registered.keys()]).toEqual([QUICK_ASK_HOT_KEY])
    expect(reports).toEqual(['Global shortcut registered successfully'])
    registered.get(QUICK_ASK_HOT_KEY)!()
    await settle()
    expect(steps).toEqual(['capture "selected words"', 'push onSelectedText "selected words"', 'show'])
    registered.get(QUICK_ASK_HOT_KEY)!()
    await settle()
    expect(steps.slice(3)).toEqual(['capture "dropped"', 'hide'])
  })

  it('logs a failed registration (another program holds the chord)', async () => {
    await configure(true)
    const { deps, reports } = fakeDeps({ accepts: false })
    await registerGlobalShortcuts(deps, fakeManager([]))
    expect(reports).toEqual(['Global shortcut registration failed'])
  })

  it('counts a system without global hot keys as a failed registration', async () => {
    const { deps, reports } = fakeDeps()
    deps.shortcuts.register = async () => {
      throw new Error('Global shortcuts: not implemented on win32')
    }
    expect(await registerShortcut('CommandOrControl+K', () => undefined, deps)).toBe(false)
    expect(reports[0]).toContain('not implemented on win32')
  })
})

describe('registerShortcut and unregisterShortcut', () => {
  it('hands each press its captured text, and stops after the removal', async () => {
    const { deps, registered } = fakeDeps({ texts: ['one', 'two'] })
    const got: string[] = []
    expect(await registerShortcut('CommandOrControl+K', (text) => got.push(text), deps)).toBe(true)
    registered.get('CommandOrControl+K')!()
    registered.get('CommandOrControl+K')!()
    await settle()
    expect(got).toEqual(['one', 'two'])
    await unregisterShortcut('CommandOrControl+K', deps)
    expect(registered.has('CommandOrControl+K')).toBe(false)
  })
})

describe('toggleQuickAsk', () => {
  it('pushes the text before showing, so the page has it when it appears', () => {
    const steps: string[] = []
    toggleQuickAsk('x', fakeManager(steps))
    expect(steps).toEqual(['push onSelectedText "x"', 'show'])
  })
})
