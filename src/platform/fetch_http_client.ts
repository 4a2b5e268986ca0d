import {
  ConnectionError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client.ts';

export interface FetchHttpClientOptions {
  /** How long one request may take, answer body included, before it fails like a lost connection. */
  timeoutMs?: number;
  fetch?: typeof globalThis.fetch;
}

export const defaultRequestTimeoutMs = 30_000;

/** An HTTP client over `fetch`, for the page and for Node alike. */
export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly fetch: typeof globalThis.fetch;

  constructor(options: FetchHttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // One signal covers the whole exchange: an answer whose body never ends times out too.
    const signal = AbortSignal.timeout(this.timeoutMs);
    let response: Response;
    let body: Uint8Array;
    try {
      response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        redirect: 'follow',
        signal,
      });
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // fetch says only "Failed to fetch" (or that the time ran out): the answer never came.
      const reason = error instanceof Error ? error.message : String(error);
      throw new ConnectionError(`${request.method} ${request.url.pathname}: ${reason}`, {
        cause: error,
      });
    }
    return {
      status: response.status,
      header: (name) => response.headers.get(name) ?? undefined,
      body,
    };
  }
}
