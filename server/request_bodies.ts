// Bodies of hand-made requests: multipart forms and the smallest files the upload checks take for
// video. Shared by the service's tests and `npm run faults`.

/** A minimal WebM: the EBML header with its "webm" doc type, then the given filler. */
export function webm(filler = 'frames'): Buffer {
  return Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
    Buffer.from('webm', 'latin1'),
    Buffer.from(filler),
  ]);
}

/** A minimal MP4: an "ftyp" box, then the given filler. */
export function mp4(filler = 'frames'): Buffer {
  return Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\0\0isomiso2', 'latin1'), Buffer.from(filler)]);
}

export function multipart(
  fields: Record<string, string>,
  file?: { data: Buffer; filename?: string; field?: string },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tarvik${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'video'}"; filename="${file.filename ?? 'clip.webm'}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
