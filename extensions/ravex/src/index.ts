/*
 * Re-exports the engine class by name and as the default.
 */
import { RavexEngine } from './ravexEngine.js'

export { RavexEngine }
export default RavexEngine
