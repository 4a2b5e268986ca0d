import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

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
  const body = JSON.stringify({ error: code });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `x-content-type-options: nosniff\r\ncache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
  );
}

/** Answers the requests Fastify refuses before routing (an undecodable path, say) in the envelope. */
export function answerFrameworkError(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(400).send({ error: 'invalid_request' });
}
