/*
 * Offers the engine class both by name and as default export.
 */
import { TensorRTLLMEngine } from './tensorrtEngine.js'

export { TensorRTLLMEngine }
export default TensorRTLLMEngine
