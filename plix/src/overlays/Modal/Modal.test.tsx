// @vitest-environment happy-dom
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Button } from '../../controls/Button'
import { Modal } from './Modal'
import { ModalClose } from './ModalClose'

afterEach(cleanup)

/**
 * Found by class because the overlay has no role to query. It searches the whole document, since
 * the portal places the overlay outside the rendered container.
 */
const overlay = () => document.querySelector<HTMLElement>('.modal__overlay')

/**
 * The props are spread last, so a test can replace any of the defaults as well as add to them.
 */
function Opened(props: Partial<Parameters<typeof Modal>[0]>) {
  return <Modal trigger={<button>Open</button>} title="Rename thread" content={<p>Body</p>} {...props} />
}

/**
 * Needs a rendered modal whose trigger is named "Open". `getByRole` throws if no dialog appeared,
 * so callers can rely on the returned element.
 */
async function openWith(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Open' }))
  return screen.getByRole('dialog')
}

describe('Modal', () => {
  it('without trigger and without open never shows anything', () => {
    // With `open` undefined the primitive keeps its own state, which starts closed, and without a
    // trigger nothing here changes it.
    render(<Modal title="T" content="C" />)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(overlay()).toBeNull()
  })

  it('opens from its trigger with title, content, close button, in this order', async () => {
    const user = userEvent.setup()
    render(<Opened className="w-96" />)
    expect(overlay()).toBeNull()
    const dialog = await openWith(user)
    expect(dialog.className).toBe('modal__content w-96')
    // The content paragraph has no class, so it is listed by its tag name, which HTML elements
    // report in upper case: "P".
    expect([...dialog.children].map((child) => child.className || child.tagName)).toEqual([
      'modal__title',
      'P',
      'modal__close-icon',
    ])
    // The primitive gives the title an id and points the dialog's label at it, which is why
    // `Modal` renders the title element even without a title.
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('.modal__title')!.id)
    // `Modal` passes `aria-describedby` as undefined on purpose, overriding the id the primitive
    // would otherwise set for a description that does not exist.
    expect(dialog.hasAttribute('aria-describedby')).toBe(false)
    expect(screen.getByRole('button', { name: 'Close' }).className).toBe('modal__close-icon')
    expect(overlay()).not.toBeNull()
  })

  it('fullPage adds its modifier', async () => {
    render(<Opened fullPage />)
    expect((await openWith(userEvent.setup())).className).toBe('modal__content modal__content--fullpage')
  })

  // Each row pairs a label with a function that performs the closing gesture. The overlay is
  // looked up inside the function because it does not exist until the modal has been opened.
  it.each([
    [
      'the close button',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a left press outside',
      (user: ReturnType<typeof userEvent.setup>) => user.pointer({ keys: '[MouseLeft]', target: overlay()! }),
    ],
  ])('closes on %s and reports false', async (_name, act) => {
    const user = userEvent.setup()
    const onOpenChange = vi.fn()
    render(<Opened onOpenChange={onOpenChange} />)
    await openWith(user)
    // The primitive starts listening for outside presses one tick after opening.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await act(user)
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The last call is checked because opening through the trigger has already reported true to
    // the same handler.
    expect(onOpenChange).toHaveBeenLastCalledWith(false)
    expect(overlay()).toBeNull()
  })

  it('a right press outside leaves it open', async () => {
    const user = userEvent.setup()
    render(<Opened />)
    await openWith(user)
    // Without this wait the test would prove nothing: the primitive would not be listening yet,
    // and any press would leave the modal open.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await user.pointer({ keys: '[MouseRight]', target: overlay()! })
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('hideClose drops the close button but Escape still closes', async () => {
    const user = userEvent.setup()
    render(<Opened hideClose />)
    await openWith(user)
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    await user.keyboard('{Escape}')
    // Escape is handled by the dialog content, not by the close button, so dropping the button
    // does not affect it.
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('a controlled modal stays open until its caller closes it', async () => {
    const user = userEvent.setup()
    const onOpenChange = vi.fn()
    const { rerender } = render(
      <Modal open title="Resetting" content="..." hideClose onOpenChange={onOpenChange} />,
    )
    // With `open` given, the primitive asks to close through `onOpenChange` but cannot change the
    // state itself. The handler here just records the call, so the dialog remains until the new
    // rendering passes false.
    await user.keyboard('{Escape}')
    expect(onOpenChange).toHaveBeenCalledWith(false)
    expect(screen.getByRole('dialog')).toBeTruthy()
    rerender(<Modal open={false} title="Resetting" content="..." hideClose onOpenChange={onOpenChange} />)
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('ModalClose', () => {
  // A controlled modal that starts open and follows each reported change. All three handlers
  // append to one shared list, so the list shows the order in which they ran and not just that
  // they ran.
  function WithClose({ cancel = false, calls }: { cancel?: boolean; calls: string[] }) {
    const [open, setOpen] = useState(true)
    return (
      <Modal
        open={open}
        onOpenChange={(next) => {
          calls.push(`onOpenChange:${next}`)
          setOpen(next)
        }}
        title="Delete thread"
        content={
          <ModalClose
            asChild
            onClick={(event) => {
              calls.push('modalClose')
              // The primitive checks after this handler whether the default action was cancelled,
              // and skips its own closing step if so.
              if (cancel) event.preventDefault()
            }}
          >
            <Button onClick={() => calls.push('child')}>Cancel</Button>
          </ModalClose>
        }
      />
    )
  }

  it("runs the child's handler, then its own, then closes the modal", async () => {
    const calls: string[] = []
    render(<WithClose calls={calls} />)
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    // With `asChild` the close part merges its handler onto the `Button`: the child's `onClick`
    // runs first, then the caller's, and the request to close comes last.
    expect(calls).toEqual(['child', 'modalClose', 'onOpenChange:false'])
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('leaves the modal open when its handler cancels the default action', async () => {
    const calls: string[] = []
    render(<WithClose cancel calls={calls} />)
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    // The missing `onOpenChange:false` entry shows that closing was not even requested, as opposed
    // to requested and ignored.
    expect(calls).toEqual(['child', 'modalClose'])
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('without asChild renders a button of type "button"', () => {
    render(<Modal open title="T" content={<ModalClose>Done</ModalClose>} />)
    // A button without a type submits the form around it, so the explicit type keeps the close
    // part from doing that.
    expect(screen.getByRole('button', { name: 'Done' }).getAttribute('type')).toBe('button')
  })
})
