/**
 * The inference routes' error vocabulary. Every failure leaves the service as
 * `{ error: { message, type, code } }` (the OpenAI error form) with an HTTP
 * status that says who is at fault: 400 the request or the service's state
 * (no model loaded), 500 the runtime failed to do what it was asked, 503 the
 * runtime process is not running.
 */
export type InferenceErrorType = 'invalid_request_error' | 'server_error' | 'service_unavailable'

export interface InferenceErrorBody {
  error: { message: string; type: InferenceErrorType; code: string }
}

export class InferenceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly type: InferenceErrorType = status === 503
      ? 'service_unavailable'
      : status >= 500
        ? 'server_error'
        : 'invalid_request_error',
  ) {
    super(message)
    this.name = 'InferenceError'
  }

  toBody(): InferenceErrorBody {
    return { error: { message: this.message, type: this.type, code: this.code } }
  }
}

/** A request that cannot be answered as given (400). */
export const badRequest = (message: string, code = 'invalid_request_error'): InferenceError =>
  new InferenceError(400, message, code)

export const noModelLoaded = (): InferenceError =>
  new InferenceError(400, 'No model is loaded. Load a model first.', 'model_not_loaded')

/** The runtime's child process exited while it had work, or since the last load. */
export const runtimeStopped = (): InferenceError =>
  new InferenceError(503, 'The model runtime stopped unexpectedly', 'runtime_stopped')

/** Turns anything thrown inside a route into an `InferenceError`, keeping known ones as they are. */
export function toInferenceError(error: unknown): InferenceError {
  if (error instanceof InferenceError) return error
  const candidate = error as { statusCode?: unknown; message?: unknown; code?: unknown }
  // Fastify's own failures (body too large, malformed JSON) carry a 4xx status.
  if (
    typeof candidate?.statusCode === 'number' &&
    candidate.statusCode >= 400 &&
    candidate.statusCode < 500
  ) {
    return new InferenceError(
      candidate.statusCode,
      String(candidate.message ?? 'Bad request'),
      typeof candidate.code === 'string' ? candidate.code : 'invalid_request_error',
    )
  }
  const message = error instanceof Error ? error.message : String(error)
  return new InferenceError(500, message, 'internal_error')
}
