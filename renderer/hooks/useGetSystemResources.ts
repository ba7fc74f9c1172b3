/**
 * Memory, processor and GPU load from the monitoring extension into the
 * system-monitor stores. Each holder reads once when it mounts; `watch`
 * reads at once and then every `SYSTEM_RESOURCES_POLL_MS` until
 * `stopWatching` or the holder unmounts (the status bar's system monitor
 * watches while its panel is open). A reading writes nothing until both
 * extension answers are in, and nothing at all when a call fails; a tick
 * that comes while a reading is still under way is skipped.
 */
import { useCallback, useEffect, useRef } from 'react'
import { useSetAtom } from 'jotai'
import { ExtensionTypeEnum, type MonitoringExtension } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import {
  availableVramAtom,
  cpuUsageAtom,
  gpusAtom,
  nvidiaTotalVramAtom,
  ramUtilitizedAtom,
  totalRamAtom,
  usedRamAtom,
  type GpuLoad,
} from '../helpers/atoms/systemMonitorAtoms'

/** Milliseconds between two readings while watching. */
export const SYSTEM_RESOURCES_POLL_MS = 2000

/** A figure as a number; a missing or non-numeric one counts as 0. */
const megabytes = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** Memory use in whole percent; a zero or unusable total gives 0 rather than an infinite figure. */
const percentOf = (used: unknown, total: unknown): number => {
  const usedValue = typeof used === 'number' && Number.isFinite(used) ? used : 0
  const totalValue = typeof total === 'number' && Number.isFinite(total) ? total : 1
  if (totalValue <= 0) return 0
  return Math.round((usedValue / totalValue) * 100)
}

export function useGetSystemResources(): {
  getSystemResources: () => Promise<void>
  watch: () => void
  stopWatching: () => void
} {
  const setUsedRam = useSetAtom(usedRamAtom)
  const setTotalRam = useSetAtom(totalRamAtom)
  const setRamUtilitized = useSetAtom(ramUtilitizedAtom)
  const setCpuUsage = useSetAtom(cpuUsageAtom)
  const setGpus = useSetAtom(gpusAtom)
  const setTotalVram = useSetAtom(nvidiaTotalVramAtom)
  const setAvailableVram = useSetAtom(availableVramAtom)
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)
  const reading = useRef(false)

  const getSystemResources = useCallback(async () => {
    const monitoring = extensionManager.get<MonitoringExtension>(ExtensionTypeEnum.SystemMonitoring)
    if (!monitoring) return
    let resources: Awaited<ReturnType<MonitoringExtension['getResourcesInfo']>> | undefined
    let load: Awaited<ReturnType<MonitoringExtension['getCurrentLoad']>> | undefined
    try {
      resources = await monitoring.getResourcesInfo()
      load = await monitoring.getCurrentLoad()
    } catch (error) {
      console.warn('The system resources could not be read:', error)
      return
    }
    const used = resources?.mem?.usedMemory
    const total = resources?.mem?.totalMemory
    if (used) setUsedRam(used)
    if (total) setTotalRam(total)
    setRamUtilitized(percentOf(used, total))
    setCpuUsage(Math.round(megabytes(load?.cpu?.usage)))
    const gpus: GpuLoad[] = Array.isArray(load?.gpu) ? load.gpu : []
    setGpus(gpus)
    setTotalVram(gpus.reduce((sum, gpu) => sum + megabytes(gpu.memoryTotal), 0))
    setAvailableVram(gpus.reduce((sum, gpu) => sum + megabytes(gpu.memoryFree), 0))
  }, [setUsedRam, setTotalRam, setRamUtilitized, setCpuUsage, setGpus, setTotalVram, setAvailableVram])

  const readOnce = useCallback(async () => {
    if (reading.current) return
    reading.current = true
    try {
      await getSystemResources()
    } finally {
      reading.current = false
    }
  }, [getSystemResources])

  const stopWatching = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current)
    timer.current = undefined
  }, [])

  const watch = useCallback(() => {
    stopWatching()
    void readOnce()
    timer.current = setInterval(() => void readOnce(), SYSTEM_RESOURCES_POLL_MS)
  }, [readOnce, stopWatching])

  useEffect(() => {
    void readOnce()
    return stopWatching
  }, [readOnce, stopWatching])

  return { getSystemResources, watch, stopWatching }
}
