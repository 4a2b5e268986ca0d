/** A failure reported by the membership service, or an answer the app cannot read. */
export class MembershipApiException extends Error {
  constructor(
    message: string,
    /** The HTTP status of an error answer. */
    readonly statusCode?: number,
    /** The service's error code, the "error" text of an error answer. */
    readonly code?: string,
    /** The raw text of an error answer. */
    readonly body?: string,
  ) {
    super(message);
    this.name = 'MembershipApiException';
  }

  override toString(): string {
    return `MembershipApiException: ${this.message}`;
  }
}
