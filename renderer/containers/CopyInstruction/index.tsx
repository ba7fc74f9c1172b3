/**
 * "Save instructions for new threads": a switch over
 * `copyOverInstructionEnabledAtom` (local storage "copy_over_instruction_enabled",
 * JSON boolean, default false), which thread creation reads.
 */
import { useAtom } from 'jotai'
import { Switch } from '@tolva/plix'
import { copyOverInstructionEnabledAtom } from '../../helpers/atoms/chatAtoms'

export { copyOverInstructionEnabledAtom }

export const COPY_OVER_INSTRUCTION_ENABLED = 'copy_over_instruction_enabled'

export default function CopyOverInstruction() {
  const [enabled, setEnabled] = useAtom(copyOverInstructionEnabledAtom)
  return (
    <div className="flex items-center justify-between">
      <h6 className="text-sm font-medium">Save instructions for new threads</h6>
      <Switch
        aria-label="Save instructions for new threads"
        checked={enabled}
        onChange={(event) => setEnabled(event.target.checked)}
      />
    </div>
  )
}
