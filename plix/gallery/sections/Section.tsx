/*
 * Provides the frame the sample panels share: a titled section and a labelled row.
 */
import type { ReactNode } from 'react'

/** One titled panel of the gallery. */
export function Section({ title, wide, children }: { title: string; wide?: boolean; children: ReactNode }) {
  // The title doubles as the data-section attribute, by which the screenshot script locates
  // panels, so titles should stay unique.
  return (
    <section
      className={wide ? 'gallery__section gallery__section--wide' : 'gallery__section'}
      data-section={title}
    >
      <h2>{title}</h2>
      {children}
    </section>
  )
}

/** A labelled row of samples. */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="gallery__row">
      <span className="gallery__label">{label}</span>
      {children}
    </div>
  )
}
