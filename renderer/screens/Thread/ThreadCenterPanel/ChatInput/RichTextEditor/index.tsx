/**
 * The chat input's prompt editor (slate). It mirrors its whole text into
 * `currentPromptAtom` on every change (paragraphs joined by "\n") and takes
 * a text that the store receives from elsewhere (the hidden accessible
 * field, a send that gives the prompt back); it clears itself whenever the
 * store becomes empty.
 *
 * Enter without Shift and outside an input-method composition sends the
 * prompt, or stops the reply while the active thread's last message is
 * pending; a send held back by the attachment (see useAttachmentHold) does
 * nothing and keeps the text. Shift+Enter and Enter while composing are left
 * to the editor (a new paragraph). Pastes longer than `largeContentThreshold`
 * go in unchanged as one text; prompts up to that length show "*italic*"
 * and "**bold**" emphasis with the stars kept.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
} from 'react'
import { useAtom, useAtomValue, useStore } from 'jotai'
import { createEditor, Editor, Element, Text, Transforms, type Descendant, type NodeEntry } from 'slate'
import { withHistory } from 'slate-history'
import { Editable, ReactEditor, Slate, withReact, type RenderLeafProps } from 'slate-react'
import { MessageStatus } from '@tolva/core'
import { currentPromptAtom } from '../../../../../helpers/atoms/appAtoms'
import { getCurrentChatMessagesAtom } from '../../../../../helpers/atoms/chatMessageAtoms'
import { selectedModelAtom } from '../../../../../helpers/atoms/modelAtoms'
import { activeSettingInputBoxAtom, getActiveThreadIdAtom } from '../../../../../helpers/atoms/threadAtoms'
import { useActiveModel } from '../../../../../hooks/useActiveModel'
import { useSendChatMessage } from '../../../../../hooks/useSendChatMessage'
import { useAttachmentHold } from '../useAttachmentHold'
import {
  initialValue,
  isDecorated,
  largeContentThreshold,
  leafEmphasis,
  promptText,
  type EmphasisRange,
} from './editorText'

export interface RichTextEditorProps {
  className?: string
  style?: CSSProperties
  disabled?: boolean
  placeholder?: string
  spellCheck?: boolean
}

/** Height in px while the box is being measured: settings strip open, closed. */
const MEASURE_HEIGHT = { open: 100, closed: 40 }
/** Height in px of an empty box: settings strip open, closed. */
const EMPTY_HEIGHT = { open: 100, closed: 44 }
/** From this height in px on the box scrolls instead of clipping. */
const SCROLL_FROM = 390

function Leaf({ attributes, children, leaf }: RenderLeafProps) {
  if (leaf.italic) children = <em>{children}</em>
  if (leaf.bold) children = <strong>{children}</strong>
  return <span {...attributes}>{children}</span>
}

const documentOf = (text: string): Descendant[] =>
  text.split('\n').map((line) => ({ type: 'paragraph', children: [{ text: line }] }))

export function RichTextEditor({ className, style, disabled, placeholder, spellCheck }: RichTextEditorProps) {
  const editor = useMemo(() => withHistory(withReact(createEditor())), [])
  const startValue = useMemo(initialValue, [])
  const store = useStore()
  const [prompt, setPrompt] = useAtom(currentPromptAtom)
  const stripOpen = useAtomValue(activeSettingInputBoxAtom)
  const activeThreadId = useAtomValue(getActiveThreadIdAtom)
  const { sendChatMessage } = useSendChatMessage()
  const { stopInference } = useActiveModel()
  const hold = useAttachmentHold()
  const composing = useRef(false)

  const box = useCallback((): HTMLElement | undefined => {
    try {
      return ReactEditor.toDOMNode(editor, editor)
    } catch {
      return undefined
    }
  }, [editor])

  const resetEditor = useCallback(() => {
    const [first] = editor.children
    const empty = editor.children.length === 1 && Element.isElement(first) && Editor.isEmpty(editor, first)
    if (!empty) {
      Transforms.delete(editor, { at: { anchor: Editor.start(editor, []), focus: Editor.end(editor, []) } })
    }
    const element = box()
    if (element) {
      element.style.height = `${stripOpen ? EMPTY_HEIGHT.open : EMPTY_HEIGHT.closed}px`
      element.style.overflow = 'hidden'
    }
    editor.onChange()
  }, [editor, box, stripOpen])

  // A text put into the store from elsewhere replaces the document.
  useEffect(() => {
    if (!prompt || prompt === promptText(editor.children)) return
    Editor.withoutNormalizing(editor, () => {
      for (let index = editor.children.length - 1; index >= 0; index -= 1) {
        Transforms.removeNodes(editor, { at: [index] })
      }
      Transforms.insertNodes(editor, documentOf(prompt), { at: [0] })
    })
    Transforms.select(editor, Editor.end(editor, []))
  }, [editor, prompt])

  // Height follows the content; an empty prompt resets the editor.
  useEffect(() => {
    const element = box()
    if (element) {
      element.style.height = `${stripOpen ? MEASURE_HEIGHT.open : MEASURE_HEIGHT.closed}px`
      const height = element.scrollHeight + 2
      element.style.height = `${height}px`
      element.scrollTop = element.scrollHeight
      element.style.overflow = height >= SCROLL_FROM ? 'auto' : 'hidden'
    }
    if (!prompt) resetEditor()
  }, [prompt, stripOpen, box, resetEditor])

  // The editor takes the focus when first shown and whenever the active thread changes.
  useEffect(() => {
    try {
      if (!ReactEditor.isFocused(editor)) ReactEditor.focus(editor)
    } catch {
      // Not attached to a document yet; nothing to focus.
    }
  }, [editor, activeThreadId])

  const onChange = useCallback(
    (value: Descendant[]) => {
      const text = promptText(value)
      if (text !== store.get(currentPromptAtom)) setPrompt(text)
    },
    [store, setPrompt],
  )

  const handleKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.key !== 'Enter' || event.shiftKey) return
      const imeComposing =
        composing.current ||
        event.nativeEvent.isComposing ||
        event.keyCode === 229 ||
        ReactEditor.isComposing(editor)
      if (imeComposing) return
      event.preventDefault()
      const messages = store.get(getCurrentChatMessagesAtom)
      if (messages[messages.length - 1]?.status === MessageStatus.Pending) {
        stopInference()
        return
      }
      if (hold) return
      const text = store.get(currentPromptAtom)
      const modelChosen = !!store.get(selectedModelAtom)?.id
      void sendChatMessage(text)
      if (modelChosen) resetEditor()
    },
    [editor, store, stopInference, hold, sendChatMessage, resetEditor],
  )

  const handlePaste = useCallback(
    (event: ClipboardEvent<HTMLDivElement>) => {
      const text = event.clipboardData?.getData('text/plain') ?? ''
      if (text.length <= largeContentThreshold) return
      event.preventDefault()
      if (!editor.selection) Transforms.select(editor, Editor.end(editor, []))
      editor.insertText(text)
    },
    [editor],
  )

  const decorate = useCallback(
    ([node, path]: NodeEntry): EmphasisRange[] => {
      if (!isDecorated(prompt) || !Text.isText(node)) return []
      return leafEmphasis(node.text, path)
    },
    [prompt],
  )

  return (
    <Slate editor={editor} initialValue={startValue} onChange={onChange}>
      <Editable
        data-testid="txt-input-chat"
        aria-label="Message"
        className={className}
        style={{ maxHeight: 400, ...style }}
        readOnly={disabled}
        placeholder={placeholder}
        spellCheck={spellCheck}
        decorate={decorate}
        renderLeaf={Leaf}
        onKeyDown={handleKeyDown}
        onPaste={handlePaste}
        onCompositionStart={() => {
          composing.current = true
        }}
        onCompositionEnd={() => {
          composing.current = false
        }}
      />
    </Slate>
  )
}
