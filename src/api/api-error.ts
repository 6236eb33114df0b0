/** The backend client's one error: a short code and the HTTP status (0 without a usable answer). */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super(code);
    this.name = 'ApiError';
  }
}
