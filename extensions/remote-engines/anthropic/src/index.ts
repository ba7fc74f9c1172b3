// The Anthropic engine extension: see shared/src/anthropicEngine.ts.
import { AnthropicEngine } from '../../shared/src/anthropicEngine.js'

export default AnthropicEngine
