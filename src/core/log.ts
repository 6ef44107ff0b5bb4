// Debug console lines. Known secrets (tokens, session ids, PINs) and personal data (phone numbers,
// e-mail addresses, names) are masked before a line is printed, as a second line of defence behind
// callers that already leave them out.
export type LogSink = (line: string) => void;

const secrets = new Set<string>();
const defaultSink: LogSink = (line) => console.log(line);
let sink: LogSink = defaultSink;

/** Registers a value that must never appear in a log line. Short values are ignored (too many false hits). */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 6 && !secrets.has(value)) {
    secrets.add(value);
    clean.clear();
  }
}

const MASK = '***';

/** Registers a person's stored value (a name, a phone number, an e-mail address) that no log line may hold. */
export function registerPersonalValue(value: string | null | undefined): void {
  // names can be short; one or two letters would mask too much of every line
  if (typeof value === 'string' && value.trim().length >= 3 && !secrets.has(value.trim())) {
    secrets.add(value.trim());
    clean.clear();
  }
}

/** A personal value as a log line may show it: "***", or "" when there is none, so the line still tells which. */
export function maskPersonal(value: string | null | undefined): string {
  return typeof value === 'string' && value !== '' ? MASK : '';
}

// A mobile number (0 and 8 or 9 digits, or +66 and 8 or 9 digits, with optional separators) and an
// e-mail address, wherever they come from: typed into a form, echoed in a server's error body.
const PHONE = /(?<![\w+])(?:\+66[\s-]?|0)\d(?:[\s-]?\d){7,8}(?!\d)/g;
const EMAIL = /[\w.+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;

// Lines that held nothing to mask, as the secrets stood then: the 5-second poll writes the same
// lines every time. A new secret empties it, and a line with anything masked is never kept (the
// cache must not hold a secret in clear).
const clean = new Set<string>();
const CLEAN_KEPT = 256;

export function maskSecrets(text: string): string {
  if (clean.has(text)) return text;
  const out = maskAll(text);
  if (out === text) {
    if (clean.size >= CLEAN_KEPT) clean.clear();
    clean.add(text);
  }
  return out;
}

function maskAll(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out.replace(EMAIL, MASK).replace(PHONE, MASK);
}

/** "debug" lines are the app's trace; a run that wants only the rest sets "info". */
export type LogLevel = 'debug' | 'info';

// In Node (tests, benchmarks, worker threads) RIDORA_LOG_LEVEL sets it, so worker threads, which
// inherit the environment, follow the process that started them. "off" (the benchmarks, which print
// only their figures) writes no line at all.
const envLevel = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env
  ?.RIDORA_LOG_LEVEL;
let threshold: LogLevel = envLevel === 'info' ? 'info' : 'debug';
const silenced = envLevel === 'off';

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Writes one line, optionally under a log name ("http_error", "mversion", …). */
export function log(message: string, name?: string, level: LogLevel = 'info'): void {
  if (silenced || (level === 'debug' && threshold !== 'debug')) return;
  const line = name ? `[${name}] ${message}` : message;
  sink(maskSecrets(line));
}

/**
 * Writes several lines at once. The console gets them in one call, a line of text each: in a worker
 * every console call costs the page's main thread a task of its own.
 */
export function logLines(
  lines: readonly { message: string; name?: string }[],
  level: LogLevel = 'info',
): void {
  if (silenced || lines.length === 0 || (level === 'debug' && threshold !== 'debug')) return;
  const texts = lines.map(({ message, name }) => maskSecrets(name ? `[${name}] ${message}` : message));
  if (sink === defaultSink) sink(texts.join('\n'));
  else texts.forEach((text) => sink(text));
}

/**
 * Text of any thrown value, for "… error: " lines. An error with an empty message reads as its name,
 * unless `emptyStaysEmpty` (the master-data results carry the message exactly as thrown).
 */
export function errorText(error: unknown, { emptyStaysEmpty = false } = {}): string {
  if (error instanceof Error) return error.message || (emptyStaysEmpty ? '' : error.name);
  return String(error);
}

/** Tests capture lines here; null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? defaultSink;
}

export function clearRegisteredSecrets(): void {
  secrets.clear();
  clean.clear();
}

/**
 * JSON-like text of a value from outside, for a log line: at most `maxChars` characters and `maxDepth`
 * levels, so a deep or huge structure can neither overflow the stack nor flood the console.
 */
export function boundedJsonText(value: unknown, maxChars = 1000, maxDepth = 12): string {
  let out = '';
  const put = (text: string): boolean => {
    out += text;
    return out.length < maxChars;
  };
  const write = (v: unknown, depth: number): boolean => {
    if (v === null || v === undefined) return put('null');
    if (typeof v === 'string') return put(JSON.stringify(v.length > maxChars ? v.slice(0, maxChars) : v));
    if (typeof v !== 'object') return put(String(v));
    if (depth >= maxDepth) return put('…');
    const isList = Array.isArray(v);
    const entries: Iterable<[unknown, unknown]> = isList
      ? (v as unknown[]).map((item, i) => [i, item] as [unknown, unknown])
      : v instanceof Map
        ? v.entries()
        : Object.entries(v);
    if (!put(isList ? '[' : '{')) return false;
    let first = true;
    for (const [k, item] of entries) {
      if (!first && !put(',')) return false;
      first = false;
      if (!isList && !put(JSON.stringify(String(k)) + ':')) return false;
      if (!write(item, depth + 1)) return false;
    }
    return put(isList ? ']' : '}');
  };
  return write(value, 0) ? out : out.slice(0, maxChars) + '…';
}
