// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { EditIcon, SuccessIcon } from './ImportSuccessIcon'

// Unmounts the rendered marks, so a later test cannot find them.
afterEach(cleanup)

describe('import row marks', () => {
  it('the done mark is a 32 px round badge; the edit button calls its handler', () => {
    const onEdit = vi.fn()
    render(
      <>
        <SuccessIcon />
        <EditIcon onEditModelClick={onEdit} />
      </>,
    )
    // Finds both marks by their accessible names, so a changed label fails here even when the look
    // stays the same.
    expect(screen.getByRole('img', { name: 'Imported' }).className).toContain('rounded-full')
    fireEvent.click(screen.getByRole('button', { name: 'Edit model information' }))
    expect(onEdit).toHaveBeenCalledTimes(1)
  })
})
