/**
 * The Advanced Settings page. It keeps no setting of its own: experimental
 * mode, Vulkan and the download options go to their persisted page stores,
 * GPU acceleration, the devices and Vulkan to the general settings file,
 * Quick Ask to the application configuration. A GPU or device change and
 * the Vulkan switch reload the page; the Quick Ask switch (and turning
 * experimental mode off while Quick Ask or Vulkan is on) relaunches the
 * application. The proxy address field writes the stores at every keystroke
 * and hands the download options to the model extension 300 ms after the
 * last change.
 */
import { useCallback, useEffect, useState, type ChangeEvent } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { AlertCircle, Eye, EyeOff } from 'lucide-react'
import { useDebouncedCallback } from 'use-debounce'
import { getCore, openExternalUrl } from '@tolva/core'
import { Input, ScrollArea, Switch, Tooltip } from '@tolva/plix'
import {
  experimentalFeatureEnabledAtom,
  ignoreSslAtom,
  proxyAtom,
  proxyEnabledAtom,
  quickAskEnabledAtom,
  vulkanEnabledAtom,
} from '../../../helpers/atoms/appAtoms'
import { useActiveModel } from '../../../hooks/useActiveModel'
import { useConfigurations } from '../../../hooks/useConfigurations'
import { useSettings, type GpuEntry } from '../../../hooks/useSettings'
import { pageActions } from '../../../utils/pageActions'
import { snackbar, toaster } from '../../../utils/toaster'
import { DataFolder } from './DataFolder'
import { FactoryReset } from './FactoryReset'
import { GpuDevices } from './GpuDevices'
import { gpuAccelerationOn, nextGpusInUse } from './gpuRules'
import { acceptedProxyAddress } from './proxyAddress'
import { SettingRow } from './SettingRow'

/** The pause after the last change of a download option before the model extension is told, ms. */
export const PULL_OPTIONS_DEBOUNCE_MS = 300
/** The wait between the GPU switch's write and the reload, ms. */
export const GPU_SWITCH_RELOAD_MS = 300
export const GPU_TROUBLESHOOTING_URL = 'https://tolva.app/guides/troubleshooting/gpu-not-used/'

/**
 * Shown on the GPU switch while no GPU is known, which is also when that switch is disabled.
 */
const NO_GPU_TOOLTIP =
  'Your current device does not have a compatible GPU for monitoring. To enable GPU monitoring, please ensure your device has a supported Nvidia or AMD GPU with updated drivers.'
/**
 * Shown on the warning icon, which appears when a GPU is known but acceleration is off.
 */
const GPU_OFF_TOOLTIP =
  'Disabling NVIDIA GPU Acceleration may result in reduced performance. It is recommended to keep this enabled for optimal user experience.'

/**
 * Works with two kinds of state. The atoms are shared with the rest of the application, while the
 * GPU fields are local copies of the general settings file, read once the page is drawn. Changes
 * to the GPU fields are written to the file and followed by a reload, which reads them anew.
 */
export function Advanced() {
  const [experimentalEnabled, setExperimentalEnabled] = useAtom(experimentalFeatureEnabledAtom)
  const [vulkanEnabled, setVulkanEnabled] = useAtom(vulkanEnabledAtom)
  const [proxyEnabled, setProxyEnabled] = useAtom(proxyEnabledAtom)
  const setProxy = useSetAtom(proxyAtom)
  const proxy = useAtomValue(proxyAtom)
  const [ignoreSsl, setIgnoreSsl] = useAtom(ignoreSslAtom)
  const quickAskEnabled = useAtomValue(quickAskEnabledAtom)

  // The text exactly as typed. The atom receives only what `acceptedProxyAddress` returns, so the
  // field can go on showing an address that is still half typed.
  const [partialProxy, setPartialProxy] = useState<string>(proxy)
  const [proxyShown, setProxyShown] = useState(false)
  const [gpuEnabled, setGpuEnabled] = useState(false)
  // Empty until the settings have been read, so for that moment the page looks as it does without
  // a GPU: the switch is disabled and the chooser shows its "no compatible GPU" text.
  const [gpuList, setGpuList] = useState<GpuEntry[]>([])
  const [gpusInUse, setGpusInUse] = useState<string[]>([])

  const { readSettings, saveSettings } = useSettings()
  const { stopModel } = useActiveModel()
  const { configurePullOptions } = useConfigurations()

  // The stored address may be opened after the page was first drawn (a protected password).
  const [proxyTouched, setProxyTouched] = useState(false)
  // Follows the store only until the first keystroke. Each keystroke also writes the store, so
  // without the flag this effect would replace the typed text with the accepted form of it.
  useEffect(() => {
    if (!proxyTouched) setPartialProxy(proxy)
  }, [proxy, proxyTouched])

  useEffect(() => {
    // Keeps a read that finishes after the page has closed, or after the effect has run again,
    // from writing its result.
    let mounted = true
    readSettings().then(
      (settings) => {
        // When there are no settings, the starting values stay: acceleration off and no devices.
        if (!mounted || !settings) return
        // The run mode alone is not enough: "gpu" with an empty device list still shows as off,
        // and with one device known it shows as on.
        setGpuEnabled(gpuAccelerationOn(settings.run_mode, settings.gpus))
        // Anything but an array becomes an empty list, because the device rules spread this value
        // and the chooser calls `includes` on it.
        setGpusInUse(Array.isArray(settings.gpus_in_use) ? settings.gpus_in_use : [])
        // The settings file wins over the persisted atom: any value other than true, a missing one
        // included, switches the atom off.
        setVulkanEnabled(settings.vulkan === true)
        if (Array.isArray(settings.gpus)) setGpuList(settings.gpus)
      },
      (error: unknown) => console.error('The general settings file could not be read:', error),
    )
    return () => {
      mounted = false
    }
  }, [readSettings, setVulkanEnabled])

  // One timer shared by the address field and the two download switches, restarted by each call.
  // Ten keystrokes 100 ms apart lead to one update, 300 ms after the last. The update gets no
  // arguments, so callers write the stores first.
  const updatePullOptions = useDebouncedCallback(() => configurePullOptions(), PULL_OPTIONS_DEBOUNCE_MS)

  // Reads the whole configuration, changes one field and writes it back, so the other fields are
  // kept. Callers pass `relaunch` false when they have more to write before the application
  // restarts. Errors are left to the caller.
  const updateQuickAskEnabled = useCallback(async (enabled: boolean, relaunch = true) => {
    const api = getCore()?.api
    const configuration = await api?.getAppConfigurations()
    // Without a configuration to copy, nothing is written and nothing is relaunched; writing
    // `quick_ask` alone would lose the other fields.
    if (!configuration) return
    await api?.updateAppConfiguration({ ...configuration, quick_ask: enabled })
    if (relaunch) await pageActions.relaunch()
  }, [])

  // Switches the atom at once and then writes the file. `relaunch` false leaves out the page
  // reload, for a caller that restarts the whole application afterwards.
  const updateVulkanEnabled = useCallback(
    async (enabled: boolean, relaunch = true) => {
      toaster({ title: 'Reload', description: 'Vulkan settings updated. Reload now to apply the changes.' })
      void stopModel()
      setVulkanEnabled(enabled)
      // Awaited because the reloaded page takes Vulkan from this file; a reload that came first
      // could read the old value and switch the atom back. The device choice is emptied in the
      // same write, so a set of several devices is not carried into Vulkan, which uses one. If the
      // write fails, the error goes to the caller and no reload follows.
      await saveSettings({ vulkan: enabled, gpusInUse: [] })
      if (relaunch) pageActions.reload()
    },
    [stopModel, setVulkanEnabled, saveSettings],
  )

  // Switching on changes only the atom. Switching off also turns off Quick Ask and Vulkan, whose
  // rows are drawn only in experimental mode and could otherwise stay on with no switch to reach
  // them.
  const updateExperimentalEnabled = async (event: ChangeEvent<HTMLInputElement>) => {
    const enabled = event.target.checked
    setExperimentalEnabled(enabled)
    if (enabled) return
    // These are the values of the current render, so they still say what was on after the calls
    // below have switched it off.
    const quickAskWasOn = quickAskEnabled
    const vulkanWasOn = vulkanEnabled
    try {
      // Both calls pass `relaunch` false, since a restart after the first could cut off the
      // second. With both features on there are two writes and one relaunch; with neither on there
      // is none. An error in either call skips everything after it.
      if (quickAskWasOn) await updateQuickAskEnabled(false, false)
      if (vulkanWasOn) await updateVulkanEnabled(false, false)
      if (quickAskWasOn || vulkanWasOn) await pageActions.relaunch()
    } catch (error) {
      console.error('Experimental mode could not be switched off completely:', error)
    }
  }

  const onGpuSwitch = (event: ChangeEvent<HTMLInputElement>) => {
    const on = event.target.checked
    // The promise is kept because two things depend on it: the message to the user and the reload
    // further down.
    const write = saveSettings({ runMode: on ? 'gpu' : 'cpu' })
    // Set before the write has finished so the switch answers at once. Should the write fail, the
    // reload brings back what the file holds.
    setGpuEnabled(on)
    // Announced only once the file says so.
    write.then(
      () =>
        snackbar({
          description: on
            ? 'Successfully turned on GPU Acceleration'
            : 'Successfully turned off GPU Acceleration',
          type: 'success',
        }),
      (error: unknown) => {
        console.error('The GPU setting could not be written:', error)
        snackbar({ description: 'The GPU Acceleration setting could not be saved', type: 'error' })
      },
    )
    // `allSettled` waits for both the write and the stopping of the model and does not reject, so
    // the page reloads even if one of them fails. The extra pause starts after the slower one: a
    // write of 50 ms and a stop of 1200 ms give a reload about 1500 ms after the press.
    void Promise.allSettled([write, stopModel()]).then(() =>
      setTimeout(() => pageActions.reload(), GPU_SWITCH_RELOAD_MS),
    )
  }

  const handleGPUChange = async (id: string) => {
    // With Vulkan on, ticking 1 while 0 is in use gives just 1. With acceleration on and Vulkan
    // off, unticking 0 as the last device gives 0 again; this unchanged list is still written and
    // the page still reloads.
    const next = nextGpusInUse(gpusInUse, id, { gpuEnabled, vulkanEnabled })
    setGpusInUse(next)
    try {
      await saveSettings({ gpusInUse: next })
    } catch (error) {
      console.error('The GPU devices could not be written:', error)
      // No reload after a failed write, as it would only read the old device list back from the
      // file.
      return
    }
    pageActions.reload()
  }

  const onProxyChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value ?? ''
    // Set in the same update as the store, so the effect that copies the store into the field
    // already sees the flag when the address changes.
    setProxyTouched(true)
    setPartialProxy(text)
    // The store gets the accepted form and the field above keeps the raw text, so the two may
    // differ while the user is typing.
    setProxy(acceptedProxyAddress(text))
    updatePullOptions()
  }

  // Does not set the Quick Ask atom itself: the new value goes into the application configuration,
  // and the relaunch follows once that write has succeeded.
  const onQuickAskSwitch = () => {
    toaster({ title: 'Reload', description: 'Quick Ask settings updated. Reload now to apply the changes.' })
    updateQuickAskEnabled(!quickAskEnabled, true).catch((error: unknown) =>
      console.error('Quick Ask could not be switched:', error),
    )
  }

  // Built once and placed in one of two spots below, with a tooltip when no GPU is known and bare
  // otherwise. It is also disabled while Vulkan is on, so the run mode cannot be changed from here
  // until Vulkan is off.
  const gpuSwitch = (
    <Switch
      aria-label="GPU Acceleration"
      checked={gpuEnabled}
      disabled={gpuList.length === 0 || vulkanEnabled}
      onChange={onGpuSwitch}
    />
  )

  return (
    <ScrollArea className="h-full w-full">
      <div className="block w-full px-4 pb-4" data-testid="advanced-settings">
        <SettingRow
          title="Experimental Mode"
          description="Enable new features that may be unstable."
          control={
            <Switch
              aria-label="Experimental Mode"
              checked={experimentalEnabled}
              onChange={(event) => void updateExperimentalEnabled(event)}
            />
          }
        />

        <SettingRow
          testId="gpu-acceleration"
          title="GPU Acceleration"
          description={
            <>
              Enable to enhance model performance by utilizing your GPU devices for acceleration. Read{' '}
              <button
                type="button"
                className="text-[hsla(var(--app-link))] underline"
                onClick={() => void openExternalUrl(GPU_TROUBLESHOOTING_URL)}
              >
                troubleshooting guide
              </button>{' '}
              for further assistance.
            </>
          }
          control={
            <>
              {gpuList.length > 0 && !gpuEnabled && (
                <Tooltip
                  trigger={
                    <AlertCircle
                      size={16}
                      data-testid="gpu-off-warning"
                      className="text-[hsla(var(--warning-bg))]"
                    />
                  }
                  content={GPU_OFF_TOOLTIP}
                />
              )}
              {gpuList.length === 0 ? (
                <Tooltip
                  trigger={<span data-testid="gpu-switch">{gpuSwitch}</span>}
                  content={NO_GPU_TOOLTIP}
                />
              ) : (
                <span data-testid="gpu-switch">{gpuSwitch}</span>
              )}
            </>
          }
        >
          <GpuDevices
            gpuList={gpuList}
            gpusInUse={gpusInUse}
            gpuEnabled={gpuEnabled}
            vulkanEnabled={vulkanEnabled}
            onToggle={(id) => void handleGPUChange(id)}
          />
        </SettingRow>

        {experimentalEnabled && (
          <SettingRow
            title="Vulkan Support"
            description="Enable Vulkan with AMD GPU/APU and Intel Arc GPU for better model performance (reload needed)."
            control={
              <Switch
                aria-label="Vulkan Support"
                checked={vulkanEnabled}
                onChange={(event) =>
                  void updateVulkanEnabled(event.target.checked).catch((error: unknown) =>
                    console.error('Vulkan could not be switched:', error),
                  )
                }
              />
            }
          />
        )}

        <DataFolder />

        <SettingRow
          title="HTTPS Proxy"
          description="Specify the HTTPS proxy or leave blank (proxy auto-configuration and SOCKS not supported)."
          control={
            <Switch
              aria-label="HTTPS Proxy"
              checked={proxyEnabled}
              onChange={() => {
                setProxyEnabled(!proxyEnabled)
                // Uses the same timer as the address field, so a press within 300 ms of the last
                // keystroke leads to one update covering both changes.
                updatePullOptions()
              }}
            />
          }
        >
          <div className="mt-2 w-full">
            <Input
              aria-label="HTTPS proxy address"
              type={proxyShown ? 'text' : 'password'}
              autoComplete="off"
              spellCheck={false}
              placeholder="http://<user>:<password>@<domain or IP>:<port>"
              value={partialProxy}
              onChange={onProxyChange}
              suffixIcon={
                <button
                  type="button"
                  aria-label={proxyShown ? 'Hide the proxy address' : 'Show the proxy address'}
                  onClick={() => setProxyShown((shown) => !shown)}
                >
                  {proxyShown ? (
                    <EyeOff size={16} aria-hidden="true" />
                  ) : (
                    <Eye size={16} aria-hidden="true" />
                  )}
                </button>
              }
            />
          </div>
        </SettingRow>

        <SettingRow
          title="Ignore SSL certificates"
          description="Allow self-signed or unverified certificates - may be required for certain proxies."
          control={
            <Switch
              aria-label="Ignore SSL certificates"
              checked={ignoreSsl}
              onChange={(event) => {
                // The store is written before the update is scheduled, so the delayed call comes
                // after the new value is in place.
                setIgnoreSsl(event.target.checked)
                updatePullOptions()
              }}
            />
          }
        />

        {experimentalEnabled && (
          <SettingRow
            title="Tolva Quick Ask"
            description={
              <>
                Enable Quick Ask to be triggered via the default hotkey{' '}
                <span className="rounded-md border border-app-border px-1 py-0.5 text-xs">
                  Ctrl<span> + J</span>
                </span>{' '}
                (reload needed).
              </>
            }
            control={
              <Switch aria-label="Tolva Quick Ask" checked={quickAskEnabled} onChange={onQuickAskSwitch} />
            }
          />
        )}

        <FactoryReset />
      </div>
    </ScrollArea>
  )
}
