/** The assistant extension's page module; the extension manager constructs its default export. */
import { TolvaAssistantExtension } from './assistantExtension.js'

export default TolvaAssistantExtension
