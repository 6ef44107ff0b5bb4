// One gzip member inflated and checked against its trailer (CRC-32 and length) within a size bound,
// by the fastest inflater the runtime has: Node's zlib, else the browser's DecompressionStream (which
// only answers asynchronously), else the JavaScript inflater. Whichever runs, the same inputs read as
// the same bytes and the same broken inputs fail with the same errors.
import { Gunzip } from 'fflate';
import { crc32 } from './crc32';

type NodeZlib = typeof import('node:zlib');

// fetched at run time so that a browser bundle never sees it
const nodeZlib = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.('node:zlib') as NodeZlib | undefined;

const Streams = (globalThis as { DecompressionStream?: typeof DecompressionStream }).DecompressionStream;

function overBound(bytes: number, maxBytes: number): RangeError {
  return new RangeError(`gzip member of ${bytes} bytes is over the bound of ${maxBytes}`);
}
const badLength = () => new TypeError('gzip member length does not match its data');
const badCrc = () => new TypeError('gzip member fails its CRC-32 check');

/** The trailer's claimed length, read before inflating so a small blob that claims a huge text is never inflated. */
function claimedLength(blob: Uint8Array, maxBytes: number): number {
  if (blob.length < 18) throw new TypeError('invalid gzip data');
  const claimed = new DataView(blob.buffer, blob.byteOffset + blob.byteLength - 4, 4).getUint32(0, true);
  if (claimed > maxBytes) throw overBound(claimed, maxBytes);
  // deflate packs at most 1032 bytes into one: a larger claim cannot be the data's length
  if (claimed > (blob.length - 18) * 1032) throw badLength();
  return claimed;
}

/** The trailer's length against the data (the CRC is the native inflater's, or checked after this). */
function checkLength(blob: Uint8Array, data: Uint8Array): void {
  const trailer = new DataView(blob.buffer, blob.byteOffset + blob.byteLength - 4, 4);
  if (trailer.getUint32(0, true) !== data.length % 2 ** 32) throw badLength();
}

/** An inflater's complaint as the checks' own errors, so every inflater fails alike. */
function inflateError(e: unknown): Error {
  if (e instanceof TypeError && /^gzip member/.test(e.message)) return e;
  const message = e instanceof Error ? e.message : String(e);
  if (/data check|crc/i.test(message)) return badCrc();
  if (/length check/i.test(message)) return badLength();
  // each inflater words a damaged stream its own way
  return new TypeError('invalid gzip data');
}

function joined(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const data = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.length;
  }
  return data;
}

/** The JavaScript inflater, with the trailer checked here (it checks neither CRC nor length). */
export function gunzipJs(blob: Uint8Array, maxBytes = Infinity): Uint8Array {
  const claimed = claimedLength(blob, maxBytes);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    // the stream form, to stop past the claim and to see a second member, as the native ones do
    const inflater = new Gunzip((chunk) => {
      total += chunk.length;
      if (total > claimed) throw badLength();
      chunks.push(chunk);
    });
    inflater.onmember = () => {
      throw badLength();
    };
    inflater.push(blob, true);
  } catch (e) {
    throw inflateError(e);
  }
  const data = joined(chunks, total);
  checkLength(blob, data);
  const trailer = new DataView(blob.buffer, blob.byteOffset + blob.byteLength - 8, 4);
  if (trailer.getUint32(0, true) !== crc32(data)) throw badCrc();
  return data;
}

/** Node's zlib, which checks the CRC itself. Undefined outside Node. */
export const gunzipNode: ((blob: Uint8Array, maxBytes?: number) => Uint8Array) | undefined = nodeZlib
  ? (blob, maxBytes = Infinity) => {
      const claimed = claimedLength(blob, maxBytes);
      let data: Uint8Array;
      try {
        // one byte past the claim is enough to know the data is longer than it says
        const out = nodeZlib.gunzipSync(blob, { maxOutputLength: claimed + 1 });
        data = new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
      } catch (e) {
        if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw badLength();
        throw inflateError(e);
      }
      checkLength(blob, data);
      return data;
    }
  : undefined;

/** The browser's DecompressionStream, which checks the CRC itself; read chunk by chunk up to the claim. */
export const gunzipStream: ((blob: Uint8Array, maxBytes?: number) => Promise<Uint8Array>) | undefined =
  Streams
    ? async (blob, maxBytes = Infinity) => {
        const claimed = claimedLength(blob, maxBytes);
        const chunks: Uint8Array[] = [];
        let total = 0;
        try {
          const reader = new Blob([blob as BlobPart]).stream().pipeThrough(new Streams('gzip')).getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            total += value.length;
            if (total > claimed) {
              void reader.cancel().catch(() => undefined);
              throw badLength();
            }
            chunks.push(value);
          }
        } catch (e) {
          throw inflateError(e);
        }
        const data = joined(chunks, total);
        checkLength(blob, data);
        return data;
      }
    : undefined;

/**
 * Inflates one gzip member and checks it against its trailer. Throws on a bad member; a blob of several
 * members fails the check too (the trailer read is the last member's).
 */
export function gunzipChecked(blob: Uint8Array, maxBytes = Infinity): Uint8Array {
  return gunzipNode ? gunzipNode(blob, maxBytes) : gunzipJs(blob, maxBytes);
}

/** As `gunzipChecked`, by the browser's own inflater where the caller can wait for it. */
export async function gunzipCheckedAsync(blob: Uint8Array, maxBytes = Infinity): Promise<Uint8Array> {
  if (gunzipNode) return gunzipNode(blob, maxBytes);
  return gunzipStream ? gunzipStream(blob, maxBytes) : gunzipJs(blob, maxBytes);
}
