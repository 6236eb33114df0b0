/**
 * The backend client's one error: a short code and the HTTP status (0 without a usable answer).
 * It carries no message text and is never shown to the user.
 */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super();
    this.name = 'ApiError';
  }
}
