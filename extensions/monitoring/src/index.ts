/** The monitoring extension's page module; the extension manager constructs its default export. */
import { TolvaMonitoringExtension } from './monitoringExtension.js'

export default TolvaMonitoringExtension
