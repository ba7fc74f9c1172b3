/**
 * The monitoring extension's shell-process module, reached from the page by
 * `executeOnMain("@ferrow/monitoring-extension", <name>, ...)`, measuring
 * this machine.
 */
import { createMonitor, machineSources } from './monitor.js'

const monitor = createMonitor(machineSources)

export const osInfo = monitor.osInfo
export const resourcesInfo = monitor.resourcesInfo
export const currentLoad = monitor.currentLoad
/** Takes the data folder's absolute path, whose general settings file gets the `gpus` found. */
export const gpuSetting = monitor.gpuSetting
