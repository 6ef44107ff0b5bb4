// The JSON text of a large decoded value, written once: every worker gets the same texts, and a set
// as received already has its text.
import { stringifyOrderedJson } from '../../wire/orderedJson';

const texts = new WeakMap<object, string>();

/** Records `text` as the JSON text of `value` (the caller vouches that it reads back as `value`). */
export function rememberJsonText(value: object, text: string): void {
  texts.set(value, text);
}

export function jsonTextOf(value: unknown): string {
  if (value === null || typeof value !== 'object') return stringifyOrderedJson(value);
  let text = texts.get(value);
  if (text === undefined) {
    text = stringifyOrderedJson(value);
    texts.set(value, text);
  }
  return text;
}
