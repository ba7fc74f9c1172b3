/**
 * The one error every operating-system service throws when the system it runs
 * on offers no means for it (no X display, no session bus, a missing helper
 * program, a platform without an implementation). Callers that can go on
 * without the facility test `isNotAvailable(error)` and carry on.
 */
export class NotAvailableError extends Error {
  readonly code = 'ENOTAVAILABLE'

  /**
   * @param facility what was asked for, e.g. "Global shortcuts"
   * @param reason why this system cannot offer it, e.g. "DISPLAY is not set"
   */
  constructor(
    readonly facility: string,
    readonly reason: string,
  ) {
    super(`${facility} is not available on this system: ${reason}`)
    this.name = 'NotAvailableError'
  }
}

export function isNotAvailable(error: unknown): error is NotAvailableError {
  return error instanceof NotAvailableError
}
