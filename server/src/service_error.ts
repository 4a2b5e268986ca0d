/**
 * A refusal the service reports to the caller as {"error": code} with an HTTP status.
 * Thrown by the stores and routes; the app's error handler turns it into the answer.
 */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
    this.name = 'ServiceError';
  }
}

export const invalidRequest = (): ServiceError => new ServiceError(400, 'invalid_request');
