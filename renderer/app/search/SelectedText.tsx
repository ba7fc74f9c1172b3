/**
 * The selected-text box, shown only while the captured selection is not
 * blank, with a clear button that empties it. After every render it reports
 * the window's extra height to the shell: 0 without a box, else the box's
 * rendered height plus 14 pixels (the window is then 60 plus that high). A
 * long selection scrolls inside the box, whose height is capped, so the
 * window never outgrows the screen.
 */
import { useEffect, useRef } from 'react'
import { useAtom } from 'jotai'
import { XIcon } from 'lucide-react'
import { selectedTextAtom } from '../../helpers/atoms/appAtoms'
import { quickAskSizeUpdated } from './quickAskRequests'

/** Pixels added to the box's height in the height report. */
export const SELECTED_TEXT_MARGIN = 14

export function SelectedText() {
  const [selectedText, setSelectedText] = useAtom(selectedTextAtom)
  const boxRef = useRef<HTMLDivElement>(null)
  const shown = selectedText.trim() !== ''

  useEffect(() => {
    const box = boxRef.current
    if (!shown || !box) {
      quickAskSizeUpdated(0)
      return
    }
    quickAskSizeUpdated(Math.ceil(box.getBoundingClientRect().height) + SELECTED_TEXT_MARGIN)
  })

  if (!shown) return null
  return (
    <div ref={boxRef} className="quick-ask-selection" data-testid="quick-ask-selection">
      <p className="quick-ask-selection-text">{selectedText}</p>
      <button
        type="button"
        className="quick-ask-clear"
        aria-label="Clear the selected text"
        onClick={() => setSelectedText('')}
      >
        <XIcon size={14} />
      </button>
    </div>
  )
}
