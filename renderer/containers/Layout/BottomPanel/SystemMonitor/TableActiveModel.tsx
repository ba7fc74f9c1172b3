/**
 * The system monitor's running-model table: the local model in memory with
 * its size and a "Stop" button, or "No models are loaded into memory". "Stop"
 * unloads the model, asks the local API server to stop (whether it runs or
 * not; harmless, the answer is not read) and marks the server stopped.
 */
import { useAtom } from 'jotai'
import { getCore } from '@tolva/core'
import { Badge, Button, Tooltip } from '@tolva/plix'
import { serverEnabledAtom } from '../../../../helpers/atoms/serverAtoms'
import { useActiveModel } from '../../../../hooks/useActiveModel'
import { toGibibytes } from '../../../../utils/format'
import { isLocalEngine } from '../../../../utils/modelEngine'

export const STOP_MODEL_SERVER_TOOLTIP =
  'The API server is running, stop the model will   also stop the server'

export function TableActiveModel() {
  const { activeModel, stateModel, stopModel } = useActiveModel()
  const [serverEnabled, setServerEnabled] = useAtom(serverEnabledAtom)

  const onStop = () => {
    void stopModel()
    const stopServer = getCore()?.api?.stopServer
    if (typeof stopServer === 'function') void Promise.resolve(stopServer()).catch(() => undefined)
    setServerEnabled(false)
  }

  return (
    <table className="w-full">
      <tbody>
        {activeModel && isLocalEngine(activeModel.engine) ? (
          <tr>
            <td className="px-4 py-2">
              <span title={activeModel.name} className="line-clamp-2 max-w-[200px] font-medium">
                {activeModel.name}
              </span>
            </td>
            <td className="px-4 py-2">
              <Badge theme="secondary">{toGibibytes(activeModel.metadata?.size) || '-'}</Badge>
            </td>
            <td className="px-4 py-2 text-right">
              <Tooltip
                disabled={!serverEnabled}
                content={STOP_MODEL_SERVER_TOOLTIP}
                trigger={
                  <Button
                    size="small"
                    theme={stateModel.state === 'stop' ? 'destructive' : 'primary'}
                    onClick={onStop}
                  >
                    Stop
                  </Button>
                }
              />
            </td>
          </tr>
        ) : (
          <tr>
            <td className="px-4 py-2 text-text-secondary">No models are loaded into memory</td>
          </tr>
        )}
      </tbody>
    </table>
  )
}
