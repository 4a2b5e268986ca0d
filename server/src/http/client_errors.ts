import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../service_error.ts';
import { securityHeaders } from './security_headers.ts';

// What the HTTP parser refuses before Fastify sees a request, in the service's error vocabulary.
function answerFor(error: Error & { code?: string }): {
  status: number;
  reason: string;
  code: string;
} {
  if (error.code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, reason: 'Request Header Fields Too Large', code: 'headers_too_large' };
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, reason: 'Request Timeout', code: 'request_timeout' };
  return { status: 400, reason: 'Bad Request', code: 'invalid_request' };
}

// The headers of every answer, written out once for the answers that bypass Fastify.
const rawHeaderLines = Object.entries({ ...securityHeaders, 'cache-control': 'no-store' })
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** An answer in the service's envelope as it goes on the wire, closing the connection. */
function rawAnswer(status: number, reason: string, code: string): string {
  const body = JSON.stringify({ error: code });
  return (
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
    `content-length: ${Buffer.byteLength(body)}\r\n${rawHeaderLines}connection: close\r\n\r\n${body}`
  );
}

/**
 * Answers a request the HTTP parser could not read (a body shorter or longer than its
 * Content-Length, oversized headers, no HTTP at all) in the service's envelope, then closes the
 * connection, which can no longer be trusted to be in step.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, reason, code } = answerFor(error);
  socket.end(rawAnswer(status, reason, code));
}

/** Answers the requests Fastify refuses before routing (an undecodable path, say) in the envelope. */
export function answerFrameworkError(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(400).send({ error: 'invalid_request' });
}

/**
 * Brings into the envelope the two refusals Node would otherwise answer with an empty body:
 * an Expect header other than 100-continue (417) and an HTTP/1.1 request without Host (400,
 * with Node's own check turned off in the server options, `requireHostHeader: false`).
 */
export function installProtocolChecks(app: FastifyInstance): void {
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    response.socket?.end(rawAnswer(417, 'Expectation Failed', 'expectation_failed'));
  });
  app.addHook('onRequest', async (request) => {
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    const atLeast11 = httpVersionMajor > 1 || (httpVersionMajor === 1 && httpVersionMinor >= 1);
    if (atLeast11 && request.headers.host === undefined)
      throw new ServiceError(400, 'invalid_request');
  });
}
