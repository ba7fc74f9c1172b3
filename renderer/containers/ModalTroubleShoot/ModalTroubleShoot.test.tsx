// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createStore } from 'jotai'
import { readLogFrom } from '../../../core/src/node/logTail'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore'
import { TroubleshootingLine } from '../ErrorMessage/TroubleshootingLine'
import { renderInStore, resetPersisted } from '../Layout/testing/renderInStore'
import { tolvaDataFolderPathAtom } from '../../helpers/atoms/appAtoms'
import { modalTroubleShootingAtom } from '../../helpers/atoms/layoutAtoms'
import { logOption } from '.'

let fake: FakeCore
let clipboard: string[]
beforeEach(async () => {
  fake = await createFakeCore()
  // Log reads go through the real `readLogFrom` on files in the fake data folder, so the tests
  // cover the actual file reading and not canned text.
  fake.modules['tolva:logs'] = {
    readFrom: (file: string, offset: number) => readLogFrom(file, offset, `${fake.dataFolder}/logs`),
  }
  clipboard = []
  // Each copied text is recorded in `clipboard` in order. `configurable` lets the property be
  // defined again before the next test.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: vi.fn(async (text: string) => void clipboard.push(text)) },
  })
})
// The views are unmounted before the fake core is taken down.
afterEach(async () => {
  cleanup()
  resetPersisted()
  await fake.cleanup()
})

const lines = (count: number, tag = '') => Array.from({ length: count }, (_, i) => `line ${i + 1}${tag}`)

/**
 * Draws three openers on one store, the situation in which more than one dialog could appear. The
 * data folder path is set before the first draw.
 */
function renderOpeners() {
  const store = createStore()
  store.set(tolvaDataFolderPathAtom, fake.dataFolder)
  const view = renderInStore(
    <div>
      <TroubleshootingLine />
      <TroubleshootingLine />
      <TroubleshootingLine separator={'\u00a0'} />
    </div>,
    store,
  )
  return view
}

describe('troubleshooting dialog', () => {
  it('opens once for several openers; each tab shows its lines and "Copy All" copies every kept line', async () => {
    // 240 + 2 + 9 = 251 lines, more than the 100 a snapshot view shows, joined with `\r\n` to
    // check that the carriage returns are dropped on splitting.
    fake.writeText(
      'logs/app.log',
      [...lines(240), 'x [SPECS]::Version: 1', 'x [SERVER]:: GET /v1/models 200', ...lines(9, ' late')].join(
        '\r\n',
      ),
    )
    fake.writeText('logs/ravex.log', lines(3).join('\n'))
    const { store } = renderOpeners()
    fireEvent.click(screen.getAllByRole('button', { name: 'troubleshooting assistance' })[1])
    const dialogs = await screen.findAllByRole('dialog')
    expect(dialogs).toHaveLength(1)
    const dialog = within(dialogs[0])
    expect(dialog.getByText('Troubleshooting Assistance')).toBeTruthy()
    expect(dialog.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([...logOption])

    // Only the chosen panel is displayed, so `hidden: true` is needed to find all four.
    const panels = dialog.getAllByRole('tabpanel', { hidden: true })
    const app = within(panels[0])
    await waitFor(() => expect(app.getByTestId('log-lines').querySelectorAll('p')).toHaveLength(100))
    fireEvent.click(app.getByRole('button', { name: /Copy All/ }))
    await waitFor(() => expect(clipboard).toHaveLength(1))
    // The view shows 100 lines but the copy holds all 251.
    expect(clipboard[0].split('\n')).toHaveLength(251)
    expect(clipboard[0]).not.toContain('\r')

    // Pairs of tab index and the text its copy must give. The server and device tabs read the same
    // application log, and each keeps only its own tagged line.
    const expected: [number, string][] = [
      [1, lines(3).join('\n')],
      [2, 'x [SERVER]:: GET /v1/models 200'],
      [3, 'x [SPECS]::Version: 1'],
    ]
    for (const [index, text] of expected) {
      fireEvent.click(dialog.getAllByRole('tab')[index])
      const panel = within(dialog.getAllByRole('tabpanel', { hidden: true })[index])
      // The log arrives asynchronously. Pressing "Copy All" before the last expected line is drawn
      // could copy an incomplete text.
      await waitFor(() =>
        expect(panel.getByTestId('log-lines').textContent).toContain(text.split('\n').pop()),
      )
      fireEvent.click(panel.getByRole('button', { name: /Copy All/ }))
      await waitFor(() => expect(clipboard.at(-1)).toBe(text))
    }

    fireEvent.keyDown(dialogs[0], { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(store.get(modalTroubleShootingAtom)).toBe(false)
  })

  it('shows "Empty logs" without a log file', async () => {
    const { store } = renderOpeners()
    fireEvent.click(screen.getAllByRole('button', { name: 'troubleshooting assistance' })[0])
    const dialog = within(await screen.findByRole('dialog'))
    // All four tab bodies are mounted, so the three undisplayed ones count as well.
    await waitFor(() => expect(dialog.getAllByTestId('empty-logs', {})).toHaveLength(4))
    expect(store.get(modalTroubleShootingAtom)).toBe(true)
  })
})
