/**
 * A TCP proxy on the loopback address that behaves like a slow phone network in front of a local
 * server: every connection shares one downlink and one uplink of fixed bandwidth, and every byte
 * arrives a fixed one-way delay after it was sent. It applies to whatever the browser fetches
 * (the page, its workers, its service worker alike) and counts the bytes that crossed it.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
  /** Round-trip latency; each direction adds half. */
  readonly latencyMs: number;
}

/** One direction of the link: chunks leave one after another at the link's rate. */
class Direction {
  private busyUntil = 0;
  bytes = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    this.bytes += chunk.length;
    const now = performance.now();
    this.busyUntil = Math.max(now, this.busyUntil) + chunk.length / this.bytesPerMs;
    // Deadlines only grow, so chunks of one connection are delivered in order.
    setTimeout(() => deliver(chunk), this.busyUntil + this.delayMs - now);
  }
}

export class ShapedLink {
  private readonly down: Direction;
  private readonly up: Direction;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    profile: LinkProfile,
  ) {
    this.down = new Direction(profile.downBitsPerSecond / 8 / 1000, profile.latencyMs / 2);
    this.up = new Direction(profile.upBitsPerSecond / 8 / 1000, profile.latencyMs / 2);
  }

  /** Starts the proxy for `target` (host:port) on a free port. */
  static async start(
    target: { host: string; port: number },
    profile: LinkProfile,
  ): Promise<ShapedLink> {
    const server = createServer();
    const link = new ShapedLink(server, profile);
    server.on('connection', (client) => link.relay(client, target));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return link;
  }

  get port(): number {
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('the link has no address');
    return address.port;
  }

  /** Bytes sent to the browser and from it since the last reset. */
  get transferred(): { down: number; up: number } {
    return { down: this.down.bytes, up: this.up.bytes };
  }

  resetCounters(): void {
    this.down.bytes = 0;
    this.up.bytes = 0;
  }

  private relay(client: Socket, target: { host: string; port: number }): void {
    const upstream = connect(target.port, target.host);
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    const write = (socket: Socket) => (chunk: Buffer) => {
      if (!socket.destroyed) socket.write(chunk);
    };
    client.on('data', (chunk: Buffer) => this.up.send(chunk, write(upstream)));
    upstream.on('data', (chunk: Buffer) => this.down.send(chunk, write(client)));
    // An end or a close travels behind the bytes sent before it.
    client.on('end', () => this.up.send(Buffer.alloc(0), () => upstream.end()));
    upstream.on('end', () => this.down.send(Buffer.alloc(0), () => client.end()));
    client.on('close', () => this.up.send(Buffer.alloc(0), () => upstream.destroy()));
    upstream.on('close', () => this.down.send(Buffer.alloc(0), () => client.destroy()));
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
