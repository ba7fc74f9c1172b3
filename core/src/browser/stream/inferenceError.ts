/**
 * The one way an HTTP answer that is not OK becomes the system's error: a
 * message and a code. Codes the server sends are passed on unchanged; the
 * client itself only ever sets "invalid_api_key" and "unknown".
 */
import { ErrorCode } from '../../common/index.js'

/** A failed chat-completion request as the engines store it (`message`, `code`). */
export class InferenceError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
    this.name = 'InferenceError'
  }
}

export const DEFAULT_ERROR_MESSAGE = 'Error occurred.'

/**
 * The error of an answer whose status is outside 200-299, from its body's
 * text. Code: `error.code`, else `error.type`, else "unknown"; a body without
 * `error` gives "invalid_api_key" for status 401 and "unknown" otherwise.
 * Message: `error.message`, else the body's `message`, else "Error occurred.".
 * A body that is not JSON throws the parse failure.
 */
export function errorFromResponse(status: number, bodyText: string): InferenceError {
  const body: unknown = JSON.parse(bodyText)
  const record = isRecord(body) ? body : {}
  const error = record.error
  const detail = isRecord(error) ? error : {}
  const code =
    error === undefined || error === null
      ? status === 401
        ? ErrorCode.InvalidApiKey
        : ErrorCode.Unknown
      : (detail.code ?? detail.type ?? ErrorCode.Unknown)
  const message = detail.message ?? record.message ?? DEFAULT_ERROR_MESSAGE
  return new InferenceError(String(message), String(code))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
