// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import { Badge, badgeConfig, type BadgeProps } from './Badge'

// The three table cases all render the text "label"; a badge left over from an earlier case would
// make getByText find several and throw.
afterEach(cleanup)

describe('Badge', () => {
  // The whole class string is compared, so order counts too: base, theme, variant, size, then the
  // caller's class.
  it.each<[BadgeProps, string]>([
    [{}, 'badge badge--primary badge--solid badge--medium'],
    [{ theme: 'secondary', variant: 'outline' }, 'badge badge--secondary badge--outline badge--medium'],
    [
      { theme: 'warning', variant: 'soft', size: 'small', className: 'ml-1' },
      'badge badge--warning badge--soft badge--small ml-1',
    ],
  ])('%o has the classes %s', (props, classes) => {
    render(<Badge {...props}>label</Badge>)
    expect(screen.getByText('label').className).toBe(classes)
  })

  it('passes title and attributes through, and exports its table', () => {
    render(
      <Badge title="TensorRT-LLM" data-kind="engine">
        TRT
      </Badge>,
    )
    const badge = screen.getByText('TRT')
    expect(badge.getAttribute('title')).toBe('TensorRT-LLM')
    expect(badge.dataset.kind).toBe('engine')
    // Calls the table without a component; the dimensions left out take their defaults.
    expect(badgeConfig({ theme: 'info' })).toBe('badge badge--info badge--solid badge--medium')
  })
})
