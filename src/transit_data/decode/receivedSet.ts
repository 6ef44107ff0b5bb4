// A large data set kept as its text (what is cached and sent to workers) with the plain-form read
// of it, if it has one; the general ordered form is read from the text only when something asks.
import { rememberJsonText } from './jsonTexts';
import { parseOrderedJson } from '../../wire/orderedJsonParser';
import type { OrderedMap } from '../../wire/orderedJson';

export class ReceivedSet<P extends { readonly size: number } = { readonly size: number }> {
  private parsed: OrderedMap | undefined;
  private source: string | (() => string);
  /** the id under which the reply decoder's worker holds this same text, if it does */
  held: number | undefined;

  constructor(
    readonly name: string,
    /** the text, or how to read it when first asked (a set most polls never send anywhere) */
    text: string | (() => string),
    /** the plain-form read, undefined when the text is not in that form */
    readonly plain: P | undefined,
    parsed?: OrderedMap,
  ) {
    this.source = text;
    this.parsed = parsed;
    if (parsed) rememberJsonText(parsed, this.text);
  }

  get text(): string {
    if (typeof this.source !== 'string') this.source = this.source();
    return this.source;
  }

  /** The set as ordered JSON, read on first use; throws when the text is not a JSON object. */
  get map(): OrderedMap {
    if (this.parsed === undefined) {
      const v = parseOrderedJson(this.text);
      if (!(v instanceof Map)) throw new TypeError(`${this.name}: expected an object`);
      rememberJsonText(v, this.text);
      this.parsed = v;
    }
    return this.parsed;
  }

  get isEmpty(): boolean {
    return (this.plain ?? this.map).size === 0;
  }
}
