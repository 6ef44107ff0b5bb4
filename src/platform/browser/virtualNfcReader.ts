import { NfcMessages, NfcPlatformError, type NfcReader } from '../nfcReader';

// No browser speaks ISO-DEP (Web NFC reads and writes NDEF only), so local runs forward each APDU to
// the stand-in's virtual reader, where a software card lies. The reader's session lives there.

async function post(
  url: string,
  body: unknown,
  timeoutMs: number,
): Promise<{ status: number; json: unknown }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const json: unknown = await response.json().catch(() => null);
    return { status: response.status, json };
  } finally {
    clearTimeout(timer);
  }
}

function member(json: unknown, name: string): unknown {
  return typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[name] : undefined;
}

/** A reader over the virtual reader at `baseUrl` (e.g. "/dev/nfc"). */
export function createVirtualNfcReader(baseUrl: string): NfcReader {
  let session: string | null = null;
  return {
    async poll({ timeoutMs }) {
      session = null;
      let reply;
      try {
        reply = await post(`${baseUrl}/poll`, { timeoutMs }, timeoutMs + 5000);
      } catch {
        throw new NfcPlatformError('408', NfcMessages.pollTimeout);
      }
      const uid = member(reply.json, 'uid');
      const id = member(reply.json, 'session');
      if (reply.status === 200 && typeof uid === 'string' && typeof id === 'string') {
        session = id;
        return { uid };
      }
      if (reply.status === 409) throw new NfcPlatformError('409', NfcMessages.cancelled);
      throw new NfcPlatformError('408', NfcMessages.pollTimeout);
    },
    async transceive(commandHex, { timeoutMs }) {
      if (session === null) throw new NfcPlatformError('503', NfcMessages.cardLost);
      let reply;
      try {
        reply = await post(`${baseUrl}/transceive`, { session, apdu: commandHex }, timeoutMs);
      } catch {
        throw new NfcPlatformError('503', NfcMessages.cardLost);
      }
      const answer = member(reply.json, 'answer');
      if (reply.status === 200 && typeof answer === 'string') return answer;
      throw new NfcPlatformError('503', NfcMessages.cardLost);
    },
    async finish() {
      const id = session;
      session = null;
      if (id === null) return;
      await post(`${baseUrl}/finish`, { session: id }, 5000).catch(() => undefined);
    },
  };
}
