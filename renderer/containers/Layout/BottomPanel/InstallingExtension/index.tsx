/** The status bar's extension-install item: the mean progress of the installs; a click opens their dialog. */
import { useAtomValue, useSetAtom } from 'jotai'
import { Progress } from '@tolva/plix'
import { installingExtensionAtom } from '../../../../helpers/atoms/extensionAtoms'
import { showInstallingExtensionModalAtom } from '../../../../helpers/atoms/layoutAtoms'

export function InstallingExtension() {
  const installs = useAtomValue(installingExtensionAtom)
  const setShowModal = useSetAtom(showInstallingExtensionModalAtom)
  // Both hooks stand above this return because React needs the same hook calls on each render.
  if (installs.length === 0) return null
  // Each percentage is a fraction from 0 to 1, so installs at 0.25 and 0.75 give a mean of 0.5 and
  // show as 50.00%. The return above keeps the divisor from being 0.
  const progress = (installs.reduce((sum, install) => sum + install.percentage, 0) / installs.length) * 100
  return (
    <button
      type="button"
      className="flex cursor-pointer items-center gap-2"
      onClick={() => setShowModal(true)}
    >
      <span>Installing Additional Dependencies</span>
      <Progress size="small" className="w-20" value={progress} />
      <span>{`${progress.toFixed(2)}%`}</span>
    </button>
  )
}
