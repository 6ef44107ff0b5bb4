import { decode } from '@msgpack/msgpack';

// Decoder of the master-data reply's list; it throws on malformed input, and the callers turn that
// into a failed envelope. The all-paths reply has its own reader (allPathsReply.ts). Loaded only where
// a reply is read on the page itself (the master data is read by the reply decoder's worker), so the
// page's first script carries no MessagePack decoder.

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
