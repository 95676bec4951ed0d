/*
 * The bottom of an HTTP exchange, shared by the API clients and the file download: the time
 * limit of one request and the decoding of a body's bytes into text.
 */

/** The time limit of one request, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Decodes a body by the charset its Content-Type names; without one, JSON is read as
 * UTF-8 and anything else as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return decodeLatin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  const mime = type.split(';')[0].trim();
  if (mime === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
