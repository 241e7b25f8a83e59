// Browsers: the fetch API; an upload's file part is the video's Blob itself, never a copy.
import type { DevServiceHost, HttpRequest, HttpResponse } from './http';

export type { DevServiceHost, HttpMethod, HttpRequest, HttpResponse, MultipartBody } from './http';

export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  let body: string | FormData | undefined;
  if (typeof request.body === 'string') {
    body = request.body;
  } else if (request.body) {
    const { fields, fileField, file } = request.body;
    if (!file.blob) throw new TypeError('A browser upload needs the video as a Blob');
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // slice() only relabels the same bytes with the part's content type.
    form.append(fileField, file.blob.slice(0, file.blob.size, 'application/octet-stream'), file.name);
    body = form;
  }
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body,
    signal: request.signal,
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    discard: () => {
      response.body?.cancel().catch(() => undefined);
    },
  };
}

/** The host that served the page: the development service runs beside it. */
export function devServiceHost(): DevServiceHost | null {
  if (typeof location === 'undefined' || !location.hostname) return null;
  return { protocol: location.protocol, hostname: location.hostname };
}
