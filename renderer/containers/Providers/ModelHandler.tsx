/** The reply handler of the main page: no output; mounted once the extensions are loaded. */
import { useReplyHandler } from '../../hooks/useReplyHandler'

export function ModelHandler() {
  useReplyHandler()
  return null
}
