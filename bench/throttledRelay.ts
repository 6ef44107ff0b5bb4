// The phone's mobile link as a loopback relay in front of the stand-in. Every request of a start
// passes it, the page's, its workers' and its service worker's alike, so all of them share one
// throttled link (the browser's own network emulation reaches the page only), and the relay records
// each request with the times it was sent and answered and the bytes it moved.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round trip (ms): half on the way up, half on the way down, and one more for each new connection. */
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

export interface RelayedRequest {
  method: string;
  /** Path and query. */
  path: string;
  /** The request's headers as the browser sent them. */
  headers: [string, string][];
  body: Buffer;
  /** When the relay had the request from the browser (wall-clock ms). */
  sentMs: number;
  /** When the last byte of its answer reached the browser; undefined while in flight (or a stream). */
  answeredMs?: number;
  /** Bytes both ways: the request as sent and its answer as received. */
  bytes: number;
}

/** One direction of the link: bytes leave in turn at its rate and land half a round trip later. */
class Direction {
  private freeAtMs = 0;
  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
  ) {}

  /** When a chunk handed over now reaches the other end. */
  arrival(bytes: number, nowMs: number): number {
    const leaves = Math.max(nowMs, this.freeAtMs) + (bytes * 8 * 1000) / this.bitsPerSecond;
    this.freeAtMs = leaves;
    return leaves + this.delayMs;
  }

  reset(): void {
    this.freeAtMs = 0;
  }
}

/** Writes chunks to a socket at their arrival times, in order. */
class TimedWriter {
  private readonly queue: { atMs: number; chunk: Buffer; done?: () => void }[] = [];
  private timer: NodeJS.Timeout | null = null;
  constructor(private readonly target: Socket) {}

  push(atMs: number, chunk: Buffer, done?: () => void): void {
    this.queue.push({ atMs, chunk, done });
    if (this.queue.length === 1) this.schedule();
  }

  private schedule(): void {
    const head = this.queue[0];
    if (!head || this.timer) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const now = Date.now();
        while (this.queue.length > 0 && this.queue[0].atMs <= now + 1) {
          const { chunk, done } = this.queue.shift()!;
          if (!this.target.destroyed) this.target.write(chunk);
          done?.();
        }
        this.schedule();
      },
      Math.max(0, head.atMs - Date.now()),
    );
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
  }
}

/** Splits a browser's HTTP/1.1 stream into requests (one at a time per connection, no pipelining). */
class RequestParser {
  private buffer = Buffer.alloc(0);
  private need: { head: string; bodyBytes: number; headBytes: number } | null = null;

  constructor(private readonly onRequest: (raw: Buffer, head: string, body: Buffer) => void) {}

  feed(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    for (;;) {
      if (!this.need) {
        const end = this.buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = this.buffer.subarray(0, end).toString('latin1');
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        this.need = { head, headBytes: end + 4, bodyBytes: length ? Number(length[1]) : 0 };
      }
      const total = this.need.headBytes + this.need.bodyBytes;
      if (this.buffer.length < total) return;
      const raw = this.buffer.subarray(0, total);
      this.buffer = this.buffer.subarray(total);
      const { head, headBytes } = this.need;
      this.need = null;
      this.onRequest(raw, head, raw.subarray(headBytes));
    }
  }
}

/**
 * Follows one answer on a connection until its last byte: by its length, the end of its chunks, or
 * (with neither) the connection's close. A stream (server-sent events) never ends.
 */
class AnswerFramer {
  private head = '';
  private headDone = false;
  private bodyLeft = -1;
  private chunked = false;
  private tail = '';

  constructor(private readonly method: string) {}

  /** True once `chunk` completes the answer. */
  feed(chunk: Buffer): boolean {
    let body = chunk;
    if (!this.headDone) {
      this.head += chunk.toString('latin1');
      const end = this.head.indexOf('\r\n\r\n');
      if (end < 0) return false;
      this.headDone = true;
      body = Buffer.from(this.head.slice(end + 4), 'latin1');
      const status = Number(/^HTTP\/\S+ (\d+)/.exec(this.head)?.[1] ?? 0);
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(this.head);
      this.chunked = /\r\ntransfer-encoding:\s*chunked/i.test(this.head);
      if (this.method === 'HEAD' || status === 204 || status === 304) return true;
      this.bodyLeft = length ? Number(length[1]) : -1;
    }
    if (this.bodyLeft >= 0) {
      this.bodyLeft -= body.length;
      return this.bodyLeft <= 0;
    }
    if (this.chunked) {
      this.tail = (this.tail + body.toString('latin1')).slice(-7);
      return this.tail.endsWith('\r\n0\r\n\r\n') || this.tail === '0\r\n\r\n';
    }
    return false;
  }
}

export class ThrottledRelay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly up: Direction;
  private readonly down: Direction;
  readonly requests: RelayedRequest[] = [];
  // Every chunk as it reached either end, both ways.
  private readonly moved: { atMs: number; bytes: number }[] = [];
  url = '';

  constructor(private readonly profile: LinkProfile) {
    this.up = new Direction(profile.uploadBitsPerSecond, profile.latencyMs / 2);
    this.down = new Direction(profile.downloadBitsPerSecond, profile.latencyMs / 2);
  }

  async start(targetPort: number): Promise<void> {
    this.server = createServer((client) => this.relay(client, targetPort));
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  }

  private relay(client: Socket, targetPort: number): void {
    client.setNoDelay(true);
    const upstream = connect(targetPort, '127.0.0.1');
    upstream.setNoDelay(true);
    this.sockets.add(client).add(upstream);
    const toUpstream = new TimedWriter(upstream);
    const toClient = new TimedWriter(client);
    // A new connection's handshake costs a round trip before its first request leaves.
    const openMs = Date.now() + this.profile.latencyMs;
    let current: RelayedRequest | null = null;
    let framer: AnswerFramer | null = null;
    const parser = new RequestParser((raw, head, body) => {
      const [requestLine = '', ...lines] = head.split('\r\n');
      const [method = '', path = ''] = requestLine.split(' ', 2);
      const headers = lines.map((l): [string, string] => {
        const colon = l.indexOf(':');
        return [l.slice(0, colon).trim(), l.slice(colon + 1).trim()];
      });
      current = { method, path, headers, body, sentMs: Date.now(), bytes: raw.length };
      framer = new AnswerFramer(method);
      this.requests.push(current);
      toUpstream.push(this.up.arrival(raw.length, Math.max(Date.now(), openMs)), Buffer.from(raw), () =>
        this.moved.push({ atMs: Date.now(), bytes: raw.length }),
      );
    });
    client.on('data', (chunk) => parser.feed(chunk));
    upstream.on('data', (chunk) => {
      const request = current;
      if (request) request.bytes += chunk.length;
      const completes = framer?.feed(chunk) ?? false;
      toClient.push(this.down.arrival(chunk.length, Date.now()), chunk, () => {
        if (request && completes) request.answeredMs = Date.now();
        this.moved.push({ atMs: Date.now(), bytes: chunk.length });
      });
    });
    const end = () => {
      toUpstream.close();
      toClient.close();
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    // The stand-in closing a connection: what it sent still reaches the browser first.
    upstream
      .on('error', end)
      .on('close', () => toClient.push(this.down.arrival(0, Date.now()), Buffer.alloc(0), end));
  }

  /** A fresh start: no requests recorded, an idle link. */
  reset(): void {
    this.requests.length = 0;
    this.moved.length = 0;
    this.up.reset();
    this.down.reset();
  }

  /** Bytes both ways that had crossed the link by `untilMs`. */
  bytesBy(untilMs: number): number {
    let sum = 0;
    for (const c of this.moved) if (c.atMs <= untilMs) sum += c.bytes;
    return sum;
  }

  /** Requests sent by `untilMs`. */
  sentBy(untilMs: number): RelayedRequest[] {
    return this.requests.filter((r) => r.sentMs <= untilMs);
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}
