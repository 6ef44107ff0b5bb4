import { createHash, timingSafeEqual } from 'node:crypto';

export type SignedData = Record<string, string | number>;

/** The text that is signed: the members sorted by character code as "name=value&", then "key=" and the key. */
export function signedText(data: SignedData, signingKey: string): string {
  let text = '';
  for (const name of Object.keys(data).sort()) text += `${name}=${String(data[name])}&`;
  return `${text}key=${signingKey}`;
}

/** MD5 of the signed text's UTF-8 bytes, 32 lower-case hex digits. */
export function signRequestData(data: SignedData, signingKey: string): string {
  return createHash('md5').update(signedText(data, signingKey), 'utf8').digest('hex');
}

export function signatureMatches(data: SignedData, sign: string, signingKey: string): boolean {
  const want = Buffer.from(signRequestData(data, signingKey));
  const got = Buffer.from(sign.toLowerCase());
  return want.length === got.length && timingSafeEqual(want, got);
}
