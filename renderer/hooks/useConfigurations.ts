/**
 * `useConfigurations`: `configurePullOptions` hands the model extension the
 * download options, read from the stores when it runs: `proxy_url` is the
 * proxy address while the proxy switch is on ("" while it is off) and
 * `verify_peer_ssl` is false exactly while "Ignore SSL certificates" is on.
 * The operation changes whenever one of the three stores changes, and each
 * component using the hook calls it once when first shown. Not awaited;
 * nothing happens without a model extension. The options hold the proxy's
 * credentials, so they are never logged.
 */
import { useCallback, useEffect } from 'react'
import { useAtomValue, useStore } from 'jotai'
import { ExtensionTypeEnum, type ModelExtension, type PullOptions } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { ignoreSslAtom, proxyAtom, proxyEnabledAtom } from '../helpers/atoms/appAtoms'

const failed = () => console.error('The download options could not be handed to the model extension.')

export function useConfigurations(): { configurePullOptions: () => void } {
  const store = useStore()
  const proxyEnabled = useAtomValue(proxyEnabledAtom)
  const proxy = useAtomValue(proxyAtom)
  const ignoreSsl = useAtomValue(ignoreSslAtom)

  const configurePullOptions = useCallback(() => {
    const extension = extensionManager.get<ModelExtension>(ExtensionTypeEnum.Model)
    if (!extension) return
    const options: PullOptions = {
      proxy_url: store.get(proxyEnabledAtom) ? store.get(proxyAtom) : '',
      verify_peer_ssl: !store.get(ignoreSslAtom),
    }
    try {
      Promise.resolve(extension.configurePullOptions(options)).catch(failed)
    } catch {
      failed()
    }
    // The stores' values are read when it runs; they are dependencies so that the operation changes with them.
  }, [store, proxyEnabled, proxy, ignoreSsl])

  useEffect(() => {
    configurePullOptions()
    // Once, when the holder is first shown.
  }, [])

  return { configurePullOptions }
}
