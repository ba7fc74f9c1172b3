/** OpenAI's error form for the local API server's own refusals. */
export interface OpenAiErrorBody {
  error: { message: string; type: string; param: null; code: string }
}

/**
 * The type follows from the status alone: 503 gives server_error, and the default 400 falls
 * through to invalid_request_error. The body carries no status, so callers must also set it on the
 * reply.
 */
export function openAiError(message: string, code: string, status = 400): OpenAiErrorBody {
  const type =
    status === 401
      ? 'authentication_error'
      : status === 403
        ? 'permission_error'
        : status === 404
          ? 'not_found_error'
          : status >= 500
            ? 'server_error'
            : 'invalid_request_error'
  return { error: { message, type, param: null, code } }
}
