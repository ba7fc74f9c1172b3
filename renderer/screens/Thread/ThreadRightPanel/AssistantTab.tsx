/**
 * The Assistant tab: the active assistant's instructions and the switch
 * "Save instructions for new threads". An edit, with an active thread and
 * assistant, writes the thread with its one assistant entry holding the new
 * instructions through `updateThreadMetadata`; it neither stops the model
 * nor sets any flag.
 */
import { useAtomValue, useStore } from 'jotai'
import { TextArea } from '@tolva/plix'
import CopyOverInstruction from '../../../containers/CopyInstruction'
import { activeAssistantAtom } from '../../../helpers/atoms/assistantAtoms'
import { activeThreadAtom } from '../../../helpers/atoms/threadAtoms'
import { useCreateNewThread } from '../../../hooks/useCreateNewThread'

export const INSTRUCTIONS_PLACEHOLDER = 'Eg. You are a helpful assistant.'

export function AssistantTab() {
  const store = useStore()
  const assistant = useAtomValue(activeAssistantAtom)
  const { updateThreadMetadata } = useCreateNewThread()

  const onInstructionsChanged = (instructions: string) => {
    const thread = store.get(activeThreadAtom)
    const current = store.get(activeAssistantAtom)
    if (!thread || !current) return
    updateThreadMetadata({ ...thread, assistants: [{ ...current, instructions }] })
  }

  return (
    <div className="flex flex-col gap-4 p-4">
      <div className="flex flex-col gap-2">
        <label htmlFor="assistant-instructions" className="font-medium">
          Instructions
        </label>
        <TextArea
          id="assistant-instructions"
          placeholder={INSTRUCTIONS_PLACEHOLDER}
          value={assistant?.instructions ?? ''}
          onChange={(event) => onInstructionsChanged(event.target.value)}
        />
      </div>
      <CopyOverInstruction />
    </div>
  )
}
