/** The conversational extension's page module; the extension manager constructs its default export. */
import { TolvaConversationalExtension } from './conversationalExtension.js'

export default TolvaConversationalExtension
