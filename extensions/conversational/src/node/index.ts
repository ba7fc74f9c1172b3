/**
 * The conversational extension's shell-process module, reached from the page
 * by `executeOnMain("@ferrow/conversational-extension", <name>, ...)`. Every
 * function takes the data folder's absolute path first.
 */
export {
  appendMessage,
  deleteThread,
  listMessageEndsText,
  listMessages,
  listMessagesText,
  listThreads,
  listThreadsPacked,
  listThreadsText,
  readThread,
  removeMessage,
  replaceMessage,
  writeMessages,
  writeThread,
} from './threadStore.js'
