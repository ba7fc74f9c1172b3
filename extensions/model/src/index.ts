/*
 * Passes the extension class on both by name and as the default export.
 */
import { TolvaModelExtension } from './modelExtension.js'

export { TolvaModelExtension }
export type { ModelExtensionOptions } from './modelExtension.js'
export default TolvaModelExtension
