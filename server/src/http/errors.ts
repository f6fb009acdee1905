/** An answer the client is meant to see: status and a text for people (Turkish where the app shows it). */
export class AppError extends Error {
  readonly statusCode: number;
  /**
   * The error handler copies these onto the reply before it sends the status and message; empty
   * unless the caller passes some.
   */
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'AppError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message: string) => new AppError(401, message);
export const forbidden = (message: string) => new AppError(403, message);
export const notFound = (message: string) => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);

export function tooManyRequests(retryAfterSeconds: number): AppError {
  // Rounds up so the text never names too short a wait: 61 seconds reads as 2 minutes, while the
  // header says 61. Zero or a negative wait gives 1 in both.
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return new AppError(429, `Çok fazla deneme yapıldı. Lütfen ${minutes} dakika sonra tekrar deneyin.`, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
}
