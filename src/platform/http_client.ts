export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: URL;
  /** Header names in lower case, sent in this order. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** A header's value by its name in any case, or undefined. */
  header(name: string): string | undefined;
  body: Uint8Array;
}

/** Sends one request and reads the whole answer. Connection failures and time-outs reject. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No answer came: the device is offline, the service unreachable, or the request timed out. */
export class ConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionError';
  }
}
