// One secure-store entry at rest, sealed and opened the same way on the page and in a worker.

/** What one entry looks like at rest: AES-GCM ciphertext and its nonce, never the text. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Seals elsewhere (a worker) with the key it is handed; an error text when it cannot. */
export interface EntrySealer {
  readonly available: boolean;
  seal(key: CryptoKey, name: string, value: string): Promise<SealedEntry | { error: string }>;
}

const NONCE_BYTES = 12;

/** Seals `value` with a fresh nonce and its key name as associated data, so entries cannot be swapped. */
export async function sealEntry(key: CryptoKey, name: string, value: string): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encode(name) },
    key,
    encode(value),
  );
  return { iv, data };
}

export async function unsealEntry(key: CryptoKey, name: string, sealed: SealedEntry): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(name) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

/** Whether what came back from elsewhere has the shape of an entry at rest. */
export function isSealedEntry(v: unknown): v is SealedEntry {
  const s = v as Partial<SealedEntry> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    s.iv instanceof Uint8Array &&
    s.iv.length === NONCE_BYTES &&
    s.data instanceof ArrayBuffer
  );
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
