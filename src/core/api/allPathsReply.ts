// The "[API]-all_path_v2" reply read within bounds: a MessagePack map of pair key → gzip'd JSON list
// of candidates. A reply over its size as received or inflated, or a candidate deeper or larger than a
// candidate can be, is refused with an error that says which bound it broke, before anything is built
// from it: a deep structure would overflow the stack of the copy that carries it to the workers.
import { decode } from '@msgpack/msgpack';
import { Gunzip } from 'fflate';
import { crc32 } from '../../wire/crc32';
import { CONFIG_DEFAULTS } from '../config/configDefaults';
import { isJsonObject } from './jsonObject';

export interface AllPathsLimits {
  /** the reply's body as received */
  maxReplyBytes: number;
  /** every candidate list of the reply, inflated, together */
  maxTextBytes: number;
  /** nesting of one candidate: {"path": {"1": {route: {"start": [d, s]}}}} is 5 deep */
  maxCandidateDepth: number;
  /** objects, lists and values in one candidate */
  maxCandidateValues: number;
  maxCandidatesPerPair: number;
  maxTextLength: number;
}

export const ALL_PATHS_LIMITS: AllPathsLimits = {
  maxReplyBytes: CONFIG_DEFAULTS.allPathsMaxReplyBytes,
  maxTextBytes: CONFIG_DEFAULTS.allPathsMaxTextBytes,
  maxCandidateDepth: 8,
  maxCandidateValues: 1000,
  maxCandidatesPerPair: 256,
  maxTextLength: 256,
};

/** A MessagePack map of key → gzip'd UTF-8 JSON list; JSON null becomes an empty list. Throws on any breach. */
export function readAllPathsReply(
  bytes: Uint8Array,
  limits: AllPathsLimits = ALL_PATHS_LIMITS,
): Record<string, unknown[]> {
  if (bytes.length > limits.maxReplyBytes)
    throw new RangeError(
      `all-paths reply of ${bytes.length} bytes is over the bound of ${limits.maxReplyBytes}`,
    );
  const value = decode(bytes, { useBigInt64: false });
  if (!isJsonObject(value)) throw new TypeError('all-paths reply is not a map');
  const utf8 = new TextDecoder('utf-8');
  const out: Record<string, unknown[]> = {};
  let budget = limits.maxTextBytes;
  for (const [key, blob] of Object.entries(value)) {
    if (!(blob instanceof Uint8Array)) throw new TypeError(`all-paths value of "${clip(key)}" is not bytes`);
    const data = inflateWithin(blob, budget, key, limits.maxTextBytes);
    budget -= data.length;
    const parsed: unknown = JSON.parse(utf8.decode(data));
    if (parsed === null) out[String(key)] = [];
    else if (Array.isArray(parsed)) out[String(key)] = checkCandidates(parsed, key, limits);
    else throw new TypeError(`all-paths value of "${clip(key)}" is not a list`);
  }
  return out;
}

const INPUT_STEP = 4096;

/**
 * One gzip member inflated a step of input at a time, so a bomb stops at the budget instead of being
 * inflated whole; then checked against its trailer (length and CRC-32), which the inflater does not.
 */
function inflateWithin(blob: Uint8Array, budget: number, key: string, bound: number): Uint8Array {
  const over = () =>
    new RangeError(`all-paths reply inflates to more than the bound of ${bound} bytes (at "${clip(key)}")`);
  if (blob.length < 18) throw new TypeError(`all-paths value of "${clip(key)}" is not a gzip member`);
  const trailer = new DataView(blob.buffer, blob.byteOffset + blob.byteLength - 8, 8);
  if (trailer.getUint32(4, true) > budget) throw over();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const gunzip = new Gunzip((chunk) => {
    size += chunk.length;
    if (size > budget) throw over();
    chunks.push(chunk);
  });
  for (let at = 0; at < blob.length; at += INPUT_STEP)
    gunzip.push(blob.subarray(at, at + INPUT_STEP), at + INPUT_STEP >= blob.length);
  const data = chunks.length === 1 ? chunks[0]! : concat(chunks, size);
  if (trailer.getUint32(4, true) !== data.length % 2 ** 32 || trailer.getUint32(0, true) !== crc32(data))
    throw new TypeError(`all-paths value of "${clip(key)}" fails its gzip check`);
  return data;
}

function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const data = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.length;
  }
  return data;
}

/** The candidates of one pair within their bounds; walked without recursion, so depth costs no stack. */
function checkCandidates(list: unknown[], key: string, limits: AllPathsLimits): unknown[] {
  if (list.length > limits.maxCandidatesPerPair)
    throw new RangeError(
      `all-paths pair "${clip(key)}" has ${list.length} candidates, over the bound of ${limits.maxCandidatesPerPair}`,
    );
  list.forEach((candidate, index) => {
    const refuse = (what: string) =>
      new RangeError(`all-paths candidate ${index} of "${clip(key)}" is ${what}`);
    const stack: [unknown, number][] = [[candidate, 1]];
    let values = 0;
    while (stack.length > 0) {
      const [v, depth] = stack.pop()!;
      if (++values > limits.maxCandidateValues)
        throw refuse(`larger than the bound of ${limits.maxCandidateValues} values`);
      if (typeof v === 'string' && v.length > limits.maxTextLength)
        throw refuse(`holding a text longer than ${limits.maxTextLength}`);
      if (v === null || typeof v !== 'object') continue;
      if (depth >= limits.maxCandidateDepth)
        throw refuse(`deeper than the bound of ${limits.maxCandidateDepth} levels`);
      const children = Array.isArray(v) ? v : Object.entries(v).flat();
      for (const child of children) stack.push([child, depth + 1]);
    }
  });
  return list;
}

/** A key from the reply as an error may show it. */
function clip(key: string): string {
  return key.length > 40 ? `${key.slice(0, 40)}…` : key;
}
