// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeCore, type FakeCore } from '../../../../../tests/helpers/fakeCore'
import { ImageMessage } from './ImageMessage'
import { RelativeImage } from './RelativeImage'

let fake: FakeCore
beforeEach(async () => {
  // Each test gets its own core, so the calls counted in one test do not include those of another.
  fake = await createFakeCore()
})
afterEach(async () => {
  // Unmounts the components before the core they ask is shut down.
  cleanup()
  await fake.cleanup()
})

describe('RelativeImage', () => {
  it('draws a data-folder path from its file URL once the folder is known, asking once', async () => {
    const { container } = render(<RelativeImage src="threads/t1/files/m1.png" />)
    // Nothing is drawn until the folder path arrives, so the first render has no `img` and the
    // check must be repeated.
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe(
        `file://${fake.dataFolder}/threads/t1/files/m1.png`,
      ),
    )
    // Without an `alt` the source as given is used, not the resolved file URL.
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('threads/t1/files/m1.png')
    expect(fake.calls.filter((call) => call.route === 'getTolvaDataFolderPath')).toHaveLength(1)
  })

  // A data URL does not depend on the folder, so the image is there on the first render and no
  // wait is needed.
  it('draws an image data URL unchanged', () => {
    const { container } = render(<RelativeImage src="data:image/png;base64,AAAA" />)
    expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
  })

  it.each([['files/../../../../etc/shadow'], ['/etc/passwd']])('never draws %s', async (src) => {
    const { container } = render(<RelativeImage src={src} />)
    // While the folder is unknown the component renders nothing, and a missing `img` would prove
    // little. Waiting for the source as text shows that the path was judged against the known
    // folder and refused.
    await waitFor(() => expect(container.textContent).toBe(src))
    expect(container.querySelector('img')).toBeNull()
  })

  it('does not fetch a remote image but shows its address as a link', () => {
    // The remote check comes before any file URL is built, so the link is there at once.
    const { container } = render(<RelativeImage src="https://example.com/x.png" />)
    expect(container.querySelector('img')).toBeNull()
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x.png')
  })

  it('is a button only with onClick', () => {
    const onClick = vi.fn()
    // The data URL makes the button available immediately; the click must reach the handler
    // exactly once.
    render(<RelativeImage src="data:image/png;base64,AAAA" onClick={onClick} />)
    fireEvent.click(screen.getByRole('button'))
    expect(onClick).toHaveBeenCalledOnce()
  })

  it('ImageMessage draws the image without a click action', () => {
    const { container } = render(<ImageMessage image="data:image/png;base64,AAAA" />)
    expect(container.querySelector('img')).toBeTruthy()
    // `RelativeImage` adds the button only when it receives `onClick`, so its absence shows that
    // none was passed on.
    expect(screen.queryByRole('button')).toBeNull()
  })
})
