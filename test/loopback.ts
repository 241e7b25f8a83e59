// Real HTTP(S) servers on 127.0.0.1 for testing the service client: each records what it
// received and answers with whatever the test installs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Received {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => void | Promise<void>;

export interface Loopback {
  /** The base URL, e.g. http://127.0.0.1:41234 */
  url: string;
  received: Received[];
  /** Installs the answer for the requests that follow. */
  handle(handler: Handler): void;
  /** Installs what runs as a request's head arrives, before its body is read (null: nothing). */
  handleHead(handler: ((req: http.IncomingMessage) => void) | null): void;
  close(): Promise<void>;
}

/** Answers with a JSON body (a value, or a text used as it stands). */
export function reply(res: ServerResponse, status: number, body: unknown = {}, contentType = 'application/json'): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(text);
}

export async function startLoopback(tls?: { key: string; cert: string }): Promise<Loopback> {
  let handler: Handler = (_req, res) => reply(res, 200, {});
  let headHandler: ((req: http.IncomingMessage) => void) | null = null;
  const received: Received[] = [];
  const listener = (req: http.IncomingMessage, res: ServerResponse) => {
    headHandler?.(req);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      void Promise.resolve(handler(r, res)).catch(() => res.destroy());
    });
  };
  const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    received,
    handle: (h) => {
      handler = h;
    },
    handleHead: (h) => {
      headHandler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function refusedPort(): Promise<number> {
  // Binds a port the system picks, notes its number while the server still listens, then frees it.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A fresh self-signed key and certificate for 127.0.0.1, made with openssl. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-tls-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    );
    // Both files are read into strings before the finally block deletes the directory.
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart/form-data request, in order. */
export function formParts(r: Received): FormPart[] {
  // The boundary may be quoted (group 1) or bare (group 2); boundary=abc gives the delimiter
  // --abc.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(r.headers['content-type']));
  if (!boundary) throw new Error(`not multipart: ${r.headers['content-type']}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = r.body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes right after a delimiter mark the end of the form.
    if (r.body.subarray(start, start + 2).toString() === '--') break;
    const next = r.body.indexOf(delimiter, start);
    // With --abc at offset 0, start is 5 and the part begins at 7, past the line break.
    const part = r.body.subarray(start + 2, next - 2); // without the CRLFs around it
    // Only the first blank line divides headers from data, so file bytes may contain others.
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('latin1');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // The word boundary keeps the name pattern from matching inside filename=. A plain field has a
    // null filename, and data is copied out of the request body.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
      data: Buffer.from(part.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}
