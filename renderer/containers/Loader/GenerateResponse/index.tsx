/**
 * The reply banner: shown by the centre panel while a reply was requested
 * and no content has arrived; its bar runs to 85 % and waits there. Mounted
 * anew for each reply, so the bar always starts at 0.
 */
import { Banner } from '../Banner'
import { useSimulatedProgress } from '../useSimulatedProgress'

export const GENERATE_RESPONSE_STOP = 85

export function GenerateResponse() {
  const percent = useSimulatedProgress(0, GENERATE_RESPONSE_STOP)
  return (
    <Banner percent={percent} animated label="Generating response">
      Generating response...
    </Banner>
  )
}

export default GenerateResponse
