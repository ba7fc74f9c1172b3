/**
 * The assistant extension's shell-process module, reached from the page by
 * `executeOnMain("@ferrow/assistant-extension", <name>, ...)`. Every
 * function takes the data folder's absolute path first.
 */
export { deleteAssistant, hasAssistant, listAssistants, writeAssistant } from './assistantStore.js'
export { retrieveChunks } from './retrieve.js'
