// Raw HTTP/1.1 over a socket, for requests that fetch would refuse to send: cut short, malformed,
// with oversized headers, or held open.
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Whether the service closed the connection after answering. */
  closed: boolean;
}

/**
 * Writes bytes to a raw socket of the service, exactly as given (a request may be cut short or
 * malformed), and reads one answer. `hold`: keep the socket open after writing, as a client that
 * stalls does. Fails when no answer comes within `waitMs`.
 */
export function rawRequest(
  url: string,
  request: Buffer | string,
  opts: { waitMs?: number; onSocket?: (socket: net.Socket) => void } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  const bytes = Buffer.isBuffer(request) ? request : Buffer.from(request, 'latin1');
  return new Promise<RawAnswer>((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    opts.onSocket?.(socket);
    const chunks: Buffer[] = [];
    let settled = false;
    const noBody = bytes.subarray(0, 5).toString('latin1') === 'HEAD ';
    const timer = setTimeout(() => finish(new Error(`no answer within ${opts.waitMs ?? 5000} ms`)), opts.waitMs ?? 5000);
    const parse = (closed: boolean): RawAnswer | null => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      if (split < 0) return null;
      const [statusLine, ...lines] = all.subarray(0, split).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = all.subarray(split + 4);
      const length = headers['content-length'] === undefined ? null : Number(headers['content-length']);
      if (!closed && !noBody && (length === null || body.length < length)) return null;
      return { status: Number(statusLine.split(' ')[1]), headers, body: body.toString('utf8'), closed };
    };
    const finish = (e: Error | null, answer?: RawAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (answer) resolve(answer);
      else reject(e ?? new Error('the connection closed without an answer'));
    };
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      const answer = parse(false);
      // A complete answer: wait a moment to see whether the service closes the connection.
      if (answer) setTimeout(() => finish(null, { ...answer, closed: socket.readableEnded || socket.destroyed }), 50);
    });
    socket.on('end', () => finish(null, parse(true) ?? undefined));
    socket.on('error', (e) => finish(e));
    socket.write(bytes);
  });
}

/** A multipart request's head and body as raw bytes, for cutting short or breaking. */
export function rawMultipart(pathname: string, token: string | null, contentType: string, body: Buffer | string, length?: number): Buffer {
  const data = Buffer.isBuffer(body) ? body : Buffer.from(body);
  const head =
    `POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
    `${token ? `Authorization: Bearer ${token}\r\n` : ''}Content-Length: ${length ?? data.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), data]);
}
