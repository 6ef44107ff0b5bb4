/*
 * Turns an untyped push payload into a freshly built message, or refuses it whole: one field of
 * the wrong type gives null, never a partly filled message.
 */
import type { PushMessage } from './push';

/** Checks a push payload from outside; anything that is not a well-formed message gives null. */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  // Missing or null data counts as an empty record, while a single non-string value, as in { n: 1
  // }, refuses the payload.
  const data = value.data ?? {};
  if (!isObject(data) || !Object.values(data).every((v) => typeof v === 'string')) return null;
  const message: PushMessage = { data: { ...(data as Record<string, string>) } };
  if (value.messageId !== undefined) {
    if (typeof value.messageId !== 'string') return null;
    message.messageId = value.messageId;
  }
  // A null notification is treated as absent, but a null title or body inside one fails the string
  // test and gives null.
  if (value.notification !== undefined && value.notification !== null) {
    const n = value.notification;
    if (!isObject(n)) return null;
    if (
      (n.title !== undefined && typeof n.title !== 'string') ||
      (n.body !== undefined && typeof n.body !== 'string')
    )
      return null;
    message.notification = {};
    if (n.title !== undefined) message.notification.title = n.title as string;
    if (n.body !== undefined) message.notification.body = n.body as string;
  }
  return message;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
