// Browsers: plain requests through fetch; uploads through XMLHttpRequest, the one browser API that
// reports the bytes of a request body as they go out. The video's Blob is sent as it is, never copied.
// Node (the service client's tests) has no XMLHttpRequest: there an upload is a fetch whose body
// stream counts the pieces the socket has taken.
import {
  answeredElsewhere,
  cutBody,
  declaredLength,
  fetchResponse,
  multipartBlob,
  RedirectRefused,
  type DevServiceHost,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
  type ReadBody,
  type UploadProgress,
  withinBudget,
} from './http_shared';

export type { DevServiceHost, HttpMethod, HttpRequest, HttpResponse, MultipartBody, UploadProgress } from './http_shared';

export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  if (request.body !== null && typeof request.body !== 'string') {
    const { blob, contentType } = uploadBlob(request.body);
    const headers = { ...request.headers, 'Content-Type': contentType };
    if (typeof XMLHttpRequest === 'function') return sendWithXhr(request, headers, blob);
    return sendCounted(request, headers, blob);
  }
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body ?? undefined,
    signal: request.signal,
    redirect: 'manual',
  });
  return fetchResponse(response);
}

function uploadBlob(body: MultipartBody): { blob: Blob; contentType: string } {
  if (!body.file.blob) throw new TypeError('A browser upload needs the video as a Blob');
  return multipartBlob(body, body.file.blob);
}

// A browser follows every redirect of an XMLHttpRequest itself (there is no way to stop it); the
// answer of another address is refused here, so nothing it says is taken.
function sendWithXhr(request: HttpRequest, headers: Record<string, string>, blob: Blob): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    const progress = request.onUploadProgress;
    if (progress) {
      xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : blob.size);
      // The body is out: said even when the browser sent it without a last progress event.
      xhr.upload.onload = () => progress(blob.size, blob.size);
    }

    let budget: number | null = null;
    let settle: ((body: ReadBody) => void) | null = null;
    let fail: ((e: unknown) => void) | null = null;
    const body = new Promise<ReadBody>((res, rej) => {
      settle = res;
      fail = rej;
    });
    body.catch(() => undefined); // the caller may never read the body
    let answered = false;
    const failWith = (e: unknown) => {
      if (answered) fail?.(e);
      else reject(e);
    };
    const cut = () => {
      settle?.(cutBody);
      xhr.onabort = null;
      xhr.abort();
    };

    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED || answered) return;
      if (answeredElsewhere(request.url, xhr.responseURL)) {
        xhr.onabort = null;
        xhr.abort();
        reject(new RedirectRefused(xhr.responseURL));
        return;
      }
      answered = true;
      resolve({
        status: xhr.status,
        header: (name) => xhr.getResponseHeader(name),
        read: (maxBytes) => {
          budget = maxBytes;
          const declared = declaredLength(xhr.getResponseHeader('content-length'));
          if (declared !== null && declared > maxBytes) cut();
          return body.then((b) => withinBudget(b, maxBytes));
        },
        discard: () => {
          xhr.onabort = null;
          xhr.abort();
        },
      });
    };
    xhr.onprogress = (e) => {
      if (budget !== null && e.loaded > budget) cut();
    };
    xhr.onload = () => {
      const bytes = new Uint8Array(xhr.response as ArrayBuffer);
      settle?.({ bytes, complete: true });
    };
    // A browser tells nothing about why a request failed: the same as fetch's "Failed to fetch".
    xhr.onerror = () => failWith(new TypeError('Failed to fetch'));
    xhr.onabort = () => failWith(new DOMException('The operation was aborted.', 'AbortError'));
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(blob);
  });
}

// Node reads the first piece of a body before it connects, so a piece counts as sent only once
// the next one is asked for: a failure with bytes counted came after the connection was open.
const UPLOAD_PIECE = 64 * 1024;

/** Node: the Blob in pieces, each read only when fetch asks for it, with its length up front. */
async function sendCounted(request: HttpRequest, headers: Record<string, string>, blob: Blob): Promise<HttpResponse> {
  const progress: UploadProgress | undefined = request.onUploadProgress;
  let handed = 0;
  const counted = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (handed > 0) progress?.(handed, blob.size);
        if (handed >= blob.size) {
          controller.close();
          return;
        }
        const end = Math.min(blob.size, handed + UPLOAD_PIECE);
        controller.enqueue(new Uint8Array(await blob.slice(handed, end).arrayBuffer()));
        handed = end;
      },
    },
    { highWaterMark: 0 },
  );
  const response = await fetch(request.url, {
    method: request.method,
    headers: { ...headers, 'Content-Length': String(blob.size) },
    body: counted,
    signal: request.signal,
    redirect: 'manual',
    duplex: 'half',
  } as RequestInit & { duplex: 'half' });
  return fetchResponse(response);
}

/** The host that served the page: the development service runs beside it. */
export function devServiceHost(): DevServiceHost | null {
  if (typeof location === 'undefined' || !location.hostname) return null;
  return { protocol: location.protocol, hostname: location.hostname };
}
