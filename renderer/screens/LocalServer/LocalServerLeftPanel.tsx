/**
 * The Local API server screen's left panel: the start/stop button, the
 * "API Playground" link while the server runs, and the server options (host,
 * port, prefix, CORS, verbose logs and the optional API key), inert while
 * the server runs. Stop is always available while the server runs; the start
 * needs a selected model, no model start in progress and options that pass
 * their rules. A start that failed shows its reason under the button.
 */
import { useState } from 'react'
import { useAtom, useAtomValue } from 'jotai'
import { ExternalLinkIcon, InfoIcon, TriangleAlertIcon } from 'lucide-react'
import { Button, Checkbox, Input, Select, Tooltip } from '@tolva/plix'
import LeftPanelContainer from '../../containers/Layout/LeftPanelContainer'
import {
  apiServerCorsEnabledAtom,
  apiServerHostAtom,
  apiServerPortAtom,
  apiServerPrefix,
  apiServerVerboseLogEnabledAtom,
} from '../../helpers/atoms/layoutAtoms'
import { selectedModelAtom } from '../../helpers/atoms/modelAtoms'
import { apiServerApiKeyAtom } from '../../helpers/atoms/serverAtoms'
import { useActiveModel } from '../../hooks/useActiveModel'
import { playgroundAddress, PORT_RULE_MESSAGE, PREFIX_RULE_MESSAGE, validPort, validPrefix } from './portRule'
import type { useLocalServer } from './useLocalServer'

export const hostOptions = [
  { name: '127.0.0.1', value: '127.0.0.1' },
  { name: '0.0.0.0', value: '0.0.0.0' },
] as const

/**
 * Exported so that the screen's test can compare the displayed text with it.
 */
export const OPEN_NETWORK_WARNING =
  'On 0.0.0.0 the server is open to every computer of your network. Set an API key below.'

const CORS_TOOLTIP =
  'CORS (Cross-Origin Resource Sharing) manages resource access on this server from external domains. Enable for secure inter-website communication, regulating data sharing to bolster overall security.'
const VERBOSE_TOOLTIP =
  'Verbose Server Logs provide extensive details about server activities. Enable to capture thorough records, aiding in troubleshooting and monitoring server performance effectively.'

function InfoTip({ text }: { text: string }) {
  return (
    <Tooltip side="right" trigger={<InfoIcon size={16} aria-label="More information" />} content={text} />
  )
}

/**
 * The server's state and its toggle come in through `server`, while the options live in atoms, so
 * their values outlast this panel. The start button stands outside the fieldset on purpose: the
 * fieldset is disabled while the server runs, and a button inside it could not be used to stop the
 * server.
 */
export function LocalServerLeftPanel({ server }: { server: ReturnType<typeof useLocalServer> }) {
  const { serverEnabled, isLoading, startError, runningPort, onToggleServer } = server
  const [host, setHost] = useAtom(apiServerHostAtom)
  const [port, setPort] = useAtom(apiServerPortAtom)
  const [prefix, setPrefix] = useAtom(apiServerPrefix)
  const [cors, setCors] = useAtom(apiServerCorsEnabledAtom)
  const [verbose, setVerbose] = useAtom(apiServerVerboseLogEnabledAtom)
  const [apiKey, setApiKey] = useAtom(apiServerApiKeyAtom)
  const selectedModel = useAtomValue(selectedModelAtom)
  const { stateModel } = useActiveModel()
  // The error flags are set only by the change handlers and start as false, so opening the screen
  // shows no message before the user has typed something.
  const [errorRangePort, setErrorRangePort] = useState(false)
  const [errorPrefix, setErrorPrefix] = useState(false)

  // The port is checked here again besides its flag. A stored port such as '99999' leaves
  // `errorRangePort` false after mounting, yet `validPort` gives undefined for it, so the start is
  // still blocked.
  const startBlocked =
    stateModel.loading || errorRangePort || errorPrefix || !selectedModel || validPort(port) === undefined
  // `startBlocked` counts only while the server is stopped. With a running server and no selected
  // model this gives false || (false && true), which is false, so Stop can be clicked. While
  // `isLoading` is true the button is disabled in either state, which prevents a second click
  // during a start.
  const disabled = isLoading || (!serverEnabled && startBlocked)
  // The loading state is tested first, so 'Starting...' wins whatever `serverEnabled` says.
  const label = isLoading ? 'Starting...' : serverEnabled ? 'Stop Server' : 'Start Server'
  // The port the server reports goes before the typed one: with a server running on 5555 and
  // '4321' in the field, the link leads to 5555. The typed port is only the fallback, and if that
  // fails its rule as well, the result is undefined and no link is shown.
  const linkPort = runningPort ?? validPort(port)

  return (
    <LeftPanelContainer>
      <div data-testid="local-server-left-panel" className="flex flex-col gap-4 p-4">
        <p className="text-[hsla(var(--text-secondary))]">Start an OpenAI-compatible local HTTP server.</p>
        <Button
          block
          theme={serverEnabled ? 'destructive' : 'primary'}
          disabled={disabled}
          onClick={() => void onToggleServer()}
        >
          {label}
        </Button>
        {startError && !serverEnabled && (
          <p
            role="alert"
            data-testid="server-start-error"
            className="text-xs text-[hsla(var(--destructive-bg))]"
          >
            {startError}
          </p>
        )}
        {serverEnabled && linkPort !== undefined && (
          <Button asChild theme="primary" variant="soft" block>
            <a href={playgroundAddress(linkPort)} target="_blank" rel="noreferrer">
              API Playground <ExternalLinkIcon size={20} aria-hidden />
            </a>
          </Button>
        )}

        <h2 className="font-semibold">Server Options</h2>
        <fieldset disabled={serverEnabled} className="flex flex-col gap-4 disabled:opacity-50">
          <div className="flex flex-col gap-1">
            <Select
              block
              aria-label="Host"
              options={hostOptions}
              value={host}
              onValueChange={setHost}
              disabled={serverEnabled}
            />
            {host === '0.0.0.0' && (
              <p
                data-testid="open-network-warning"
                className="flex items-start gap-1 text-xs text-[hsla(var(--warning-bg))]"
              >
                <TriangleAlertIcon size={14} aria-hidden className="shrink-0" />
                {OPEN_NETWORK_WARNING}
              </p>
            )}
          </div>
          <div className="flex flex-col gap-1">
            <Input
              aria-label="Port"
              inputMode="numeric"
              value={port}
              className={errorRangePort ? 'border-[hsla(var(--destructive-bg))]' : undefined}
              onChange={(event) => {
                // The text is stored even when it breaks the rule, because the field is controlled
                // and would otherwise refuse steps in between. Replacing '1337' by '4321', for
                // example, may pass through an empty field, which is not a valid port.
                setPort(event.target.value)
                // Checks the event's value and not `port`, which still holds the previous text
                // until the next render. Typing '65536' sets the flag, and deleting the last digit
                // leaves '6553', which clears it again.
                setErrorRangePort(validPort(event.target.value) === undefined)
              }}
            />
            {errorRangePort && (
              <p className="text-xs text-[hsla(var(--destructive-bg))]">{PORT_RULE_MESSAGE}</p>
            )}
          </div>
          <label className="flex flex-col gap-1">
            <span>API Prefix</span>
            <Input
              value={prefix}
              className={errorPrefix ? 'border-[hsla(var(--destructive-bg))]' : undefined}
              onChange={(event) => {
                // Works like the port field: the text is kept as typed and only the flag records
                // whether it passes.
                setPrefix(event.target.value)
                // `validPrefix` answers with a boolean, whereas `validPort` gives the port number
                // or undefined, which is why the two checks are written differently.
                setErrorPrefix(!validPrefix(event.target.value))
              }}
            />
            {errorPrefix && (
              <p className="text-xs text-[hsla(var(--destructive-bg))]">{PREFIX_RULE_MESSAGE}</p>
            )}
          </label>
          <label className="flex flex-col gap-1">
            <span>API Key</span>
            <Input
              type="password"
              autoComplete="off"
              placeholder="None: any client may call"
              value={apiKey}
              onChange={(event) => setApiKey(event.target.value)}
            />
          </label>
          <div className="flex items-center gap-2">
            <Checkbox
              id="api-server-cors"
              checked={cors}
              onChange={(event) => setCors(event.target.checked)}
              label="Cross-Origin-Resource-Sharing (CORS)"
            />
            <InfoTip text={CORS_TOOLTIP} />
          </div>
          <div className="flex items-center gap-2">
            <Checkbox
              id="api-server-verbose"
              checked={verbose}
              onChange={(event) => setVerbose(event.target.checked)}
              label="Verbose Server Logs"
            />
            <InfoTip text={VERBOSE_TOOLTIP} />
          </div>
        </fieldset>
      </div>
    </LeftPanelContainer>
  )
}
