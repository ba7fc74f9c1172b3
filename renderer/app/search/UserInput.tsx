/**
 * The Quick Ask input row: the mark, the question input and the send button.
 * Enter in the input or a click on the button submits: a blank input sends
 * nothing; otherwise the composed question (input, one blank, selection) is
 * sent to the main window, the input is cleared, the Quick Ask window hidden
 * and the main window shown, in that order and none awaited. The selection
 * stays for the next question. The input takes the focus after every render
 * and whenever the window gains the focus, so typing always reaches it.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { useAtomValue } from 'jotai'
import { SendIcon } from 'lucide-react'
import { Button } from '@tolva/plix'
import { selectedTextAtom } from '../../helpers/atoms/appAtoms'
import { composeQuestion } from './composeQuestion'
import { LogoMark } from './LogoMark'
import { hideQuickAskWindow, sendQuickAskInput, showMainWindow } from './quickAskRequests'

export function UserInput() {
  const [input, setInput] = useState('')
  const selectedText = useAtomValue(selectedTextAtom)
  const inputRef = useRef<HTMLInputElement>(null)

  useEffect(() => {
    inputRef.current?.focus()
  })

  useEffect(() => {
    const focusInput = () => inputRef.current?.focus()
    window.addEventListener('focus', focusInput)
    return () => window.removeEventListener('focus', focusInput)
  }, [])

  const submit = () => {
    const question = composeQuestion(input, selectedText)
    if (question === undefined) return
    sendQuickAskInput(question)
    setInput('')
    hideQuickAskWindow()
    showMainWindow()
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that ends an input-method composition is not a submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
    event.preventDefault()
    submit()
  }

  return (
    <div className="quick-ask-row">
      <LogoMark width={28} height={28} className="quick-ask-logo" />
      <input
        ref={inputRef}
        className="quick-ask-input"
        type="text"
        placeholder="Ask me anything"
        value={input}
        onChange={(event) => setInput(event.target.value)}
        onKeyDown={onKeyDown}
        aria-label="Ask me anything"
      />
      <Button type="button" onClick={submit} aria-label="Send">
        <SendIcon size={16} />
      </Button>
    </div>
  )
}
