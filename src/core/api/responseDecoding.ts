// Turns a reply body into JSON by the charset its Content-Type names.

/** Charset from a Content-Type value, lower-cased, or "" when none is named. */
export function charsetOf(contentType: string | undefined): string {
  if (!contentType) return '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : '';
}

const latin1Names = new Set(['iso-8859-1', 'latin1', 'latin-1', 'iso_8859-1', 'l1', 'iso8859-1']);
const asciiNames = new Set(['us-ascii', 'ascii', 'iso646-us']);

/**
 * UTF-8, Latin-1 or US-ASCII. JSON is UTF-8, so a body that names no charset (or one we do not know)
 * is read as UTF-8. Malformed input throws.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (latin1Names.has(charset)) return decodeLatin1(bytes);
  if (asciiNames.has(charset)) return decodeAscii(bytes);
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
}

// TextDecoder's "latin1" is windows-1252; true ISO-8859-1 maps each byte to the same code point.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((b) => b > 0x7f);
  if (index >= 0) throw new SyntaxError(`Invalid value in input: ${bytes[index]} at offset ${index}`);
  return decodeLatin1(bytes);
}

export function parseJsonBody(bytes: Uint8Array, contentType: string | undefined): unknown {
  return JSON.parse(decodeBody(bytes, contentType));
}
