import { decode } from '@msgpack/msgpack';

// Decoder of the master-data reply's list; it throws on malformed input, and the callers turn that
// into a failed envelope. The all-paths reply has its own reader (allPathsReply.ts).

/**
 * A bytes reply whose body was read where it arrived (see `SendOptions.client`): what the reader made
 * of it, or the error its read threw.
 */
export interface ReadElsewhere {
  readElsewhere: true;
  value?: unknown;
  error?: string;
}

export function isReadElsewhere(v: unknown): v is ReadElsewhere {
  return typeof v === 'object' && v !== null && (v as Partial<ReadElsewhere>).readElsewhere === true;
}

/** A MessagePack array of byte strings (nil: none) → the blobs in server order. */
export function decodeBlobList(bytes: Uint8Array): Uint8Array[] {
  const value = decode(bytes);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('master data reply is not a list');
  return value.map((item, index) => {
    if (!(item instanceof Uint8Array)) throw new TypeError(`master data item ${index} is not bytes`);
    return item;
  });
}
