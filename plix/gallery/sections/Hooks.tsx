/*
 * Puts the kit's hooks to work in one panel and prints what they return, so their results can be
 * watched while resizing, copying or pressing around the page.
 */
import { useState } from 'react'
import { Button, useClickOutside, useClipboard, useMediaQuery, useOs } from '../../src/index'
import { Row, Section } from './Section'

export function Hooks() {
  // A boolean renders as nothing in React, hence the String() call where this is shown.
  const narrow = useMediaQuery('(max-width: 880px)')
  const os = useOs()
  const clipboard = useClipboard({ timeout: 1000 })
  const [outside, setOutside] = useState(0)
  // The updater form adds to the latest count, even if the callback was created in an earlier
  // render.
  const ref = useClickOutside<HTMLDivElement>(() => setOutside((count) => count + 1))
  return (
    <Section title="Hooks" wide>
      <Row label="media">
        <span>
          (max-width: 880px): <b>{String(narrow)}</b>
        </span>
        <span className="gallery__muted">os: {os}</span>
      </Row>
      <Row label="clipboard">
        <Button size="small" onClick={() => clipboard.copy('Copied from the gallery')}>
          {clipboard.copied ? 'Copied' : 'Copy'}
        </Button>
        <span className="gallery__muted">{clipboard.error ? clipboard.error.message : ''}</span>
      </Row>
      <Row label="outside">
        <div ref={ref} className="gallery__box">
          Presses outside this box: {outside}
        </div>
      </Row>
    </Section>
  )
}
