/** The status bar's application-update item: "Updating App" with the download's progress. */
import { Progress } from '@tolva/plix'

export function UpdateApp({ used, total }: { used: number; total: number }) {
  const percent = (used / total) * 100
  return (
    <div className="flex items-center gap-2">
      <img src="icons/app_icon.svg" width={20} height={20} alt="" />
      <span>Updating App</span>
      <Progress size="small" className="w-20" value={Number(percent.toFixed(2))} />
      <span>{Math.round(percent)}%</span>
    </div>
  )
}
