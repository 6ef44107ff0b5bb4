/**
 * Parses JSON by recursive descent over one shared position, i, which value and str move forward.
 * A plain object would put integer-like keys first, so {"10":1,"2":2} would list 2 before 10; a
 * Map keeps 10 first.
 */
const LITERAL = /true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** JSON.parse that keeps object key order (objects become Maps), for maps the app relies on in order. */
export function parseOrderedJson(text: string): unknown {
  let i = 0;
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const fail = (): never => {
    throw new SyntaxError(`Bad JSON at ${i}`);
  };
  const value = (): unknown => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const map = new Map<string, unknown>();
      ws();
      if (text[i] === '}') return (i++, map);
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        const key = str();
        ws();
        if (text[i++] !== ':') fail();
        // A repeated key keeps its first place but takes the last value.
        map.set(key, value());
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') return (i++, map);
        else fail();
      }
    }
    if (c === '[') {
      i++;
      const list: unknown[] = [];
      ws();
      if (text[i] === ']') return (i++, list);
      for (;;) {
        list.push(value());
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') return (i++, list);
        else fail();
      }
    }
    if (c === '"') return str();
    // The sticky regex matches only at lastIndex, so it must be set to i before each exec.
    LITERAL.lastIndex = i;
    const m = LITERAL.exec(text);
    if (!m) fail();
    i += m![0].length;
    return JSON.parse(m![0]);
  };
  const str = (): string => {
    const start = i;
    i++;
    // A backslash takes the next character with it, so an escaped quote does not end the string.
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) fail();
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const out = value();
  ws();
  if (i !== text.length) fail();
  return out;
}
