// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { useTheme } from 'next-themes'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ThemeWrapper } from '.'

/**
 * A small consumer of the theme context shows the current theme as its text and switches to dark
 * on a click, which lets the tests observe the wrapper from inside. They compare that text with
 * the root element's class, its colour scheme and the stored entry. Storage and the root element
 * are shared by all the tests, so they are reset after each one.
 */
function Look() {
  const { theme, setTheme } = useTheme()
  return (
    <button type="button" onClick={() => setTheme('dark')}>
      {theme}
    </button>
  )
}

const mount = () =>
  render(
    <ThemeWrapper>
      <Look />
    </ThemeWrapper>,
  )

afterEach(() => {
  cleanup()
  localStorage.clear()
  document.documentElement.className = ''
  document.documentElement.style.colorScheme = ''
  vi.restoreAllMocks()
})

describe('ThemeWrapper', () => {
  it('starts "light" when nothing is stored, whatever the system prefers', () => {
    // The system prefers dark.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query.includes('dark'),
          media: query,
          addListener: () => {},
          removeListener: () => {},
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    )
    mount()
    expect(screen.getByRole('button').textContent).toBe('light')
    // Comparing the whole class list also proves that no second look is left on the root element.
    expect([...document.documentElement.classList]).toEqual(['light'])
    expect(document.documentElement.style.colorScheme).toBe('light')
  })

  it('takes the stored "nativeTheme" and stores a change there as raw text', () => {
    localStorage.setItem('nativeTheme', 'dark')
    mount()
    expect(document.documentElement.classList.contains('dark')).toBe(true)
    // Writing to storage directly raises no storage event in the same window, so the wrapper is
    // unmounted and mounted again to read the new entry.
    localStorage.setItem('nativeTheme', 'light')
    cleanup()
    mount()
    expect(document.documentElement.classList.contains('light')).toBe(true)
    // act flushes the state change and its effects, so the class and the stored text can be
    // checked at once.
    act(() => screen.getByRole('button').click())
    expect(localStorage.getItem('nativeTheme')).toBe('dark')
    expect([...document.documentElement.classList]).toEqual(['dark'])
  })

  it('renders no warning about its inline script', () => {
    // The spy must be in place before mounting, since React reports its rendering warnings through
    // console.error. The data type given to the script is what keeps this quiet.
    const error = vi.spyOn(console, 'error')
    mount()
    expect(error).not.toHaveBeenCalled()
  })
})
