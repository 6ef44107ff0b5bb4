// The CSV of GTFS files, read as a stream: a header row, quoted fields (with commas, quotes and line
// breaks inside), an optional byte-order mark, CRLF or LF. Each row is handed over as it is parsed and
// nothing of it is kept. Errors name the file and the line.
import type { Readable } from 'node:stream';
import Papa from 'papaparse';

export class GtfsError extends Error {}

/** One parsed row; the same object is reused for the next row, so read it in the callback. */
export interface CsvRow {
  /** the line the row starts on */
  line: number;
  /** a named column's trimmed text, "" where the feed has no such column */
  get(col: string): string;
  /** the trimmed text of the column at `index` (from `CsvHeader.index`), "" for -1 */
  at(index: number): string;
}

export interface CsvHeader {
  names: readonly string[];
  /** a column's position, -1 where the feed has none */
  index(col: string): number;
}

const lineBreaks = (cells: readonly string[]) => {
  let n = 0;
  for (const c of cells) for (let k = c.indexOf('\n'); k >= 0; k = c.indexOf('\n', k + 1)) n++;
  return n;
};

export async function readCsv(
  source: Readable,
  file: string,
  required: readonly string[],
  onRow: (row: CsvRow, header: CsvHeader) => void,
): Promise<void> {
  let header: CsvHeader | undefined;
  let cells: string[] = [];
  let line = 1;
  const row: CsvRow = {
    line: 0,
    get: (col) => row.at(header!.index(col)),
    at: (k) => (k < 0 ? '' : cells[k]!.trim()),
  };
  const take = (record: string[], errors: readonly Papa.ParseError[]) => {
    const at = line;
    line += 1 + lineBreaks(record);
    let quote: Papa.ParseError | undefined;
    // a plain loop: this runs once a row, millions of times
    for (let k = 0; k < errors.length; k++) if (errors[k]!.type === 'Quotes') quote ??= errors[k];
    if (quote)
      throw new GtfsError(
        quote.code === 'MissingQuotes'
          ? `${file} line ${at}: a quoted field is not closed`
          : `${file} line ${at}: text after a closing quote`,
      );
    if (record.length === 1 && record[0]!.trim() === '') return;
    if (header === undefined) {
      const names = record.map((h, k) => (k === 0 ? h.replace(/^\ufeff/, '') : h).trim());
      const index = new Map(names.map((h, k) => [h, k]));
      header = { names, index: (col) => index.get(col) ?? -1 };
      for (const col of required)
        if (!index.has(col)) throw new GtfsError(`${file} line 1: no "${col}" column`);
      return;
    }
    if (record.length !== header.names.length)
      throw new GtfsError(
        `${file} line ${at}: ${record.length} fields where the header has ${header.names.length}`,
      );
    cells = record;
    row.line = at;
    onRow(row, header);
  };
  // whole characters, however the chunks split them
  source.setEncoding('utf8');
  await new Promise<void>((resolve, reject) => {
    const fail = (e: unknown) => {
      source.destroy();
      reject(
        e instanceof GtfsError ? e : new GtfsError(`${file}: ${e instanceof Error ? e.message : String(e)}`),
      );
    };
    source.on('error', fail);
    Papa.parse<string[]>(source as unknown as NodeJS.ReadableStream, {
      skipEmptyLines: false,
      step: (results) => take(results.data, results.errors),
      complete: () => resolve(),
      error: fail,
    });
  });
  if (header === undefined) throw new GtfsError(`${file} line 1: no header row`);
}

/** "HH:MM:SS" to seconds after midnight of the service day; hours may pass 24. */
export function gtfsTimeSeconds(text: string, where: string): number {
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  if (!m) throw new GtfsError(`${where}: "${text}" is not a time HH:MM:SS`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** A faster `gtfsTimeSeconds` for the millions of stop times; "" gives -1. H:MM:SS is allowed too. */
export function stopTimeSeconds(text: string, where: string): number {
  if (text === '') return -1;
  const n = text.length;
  if (n >= 7 && n <= 9 && text.charCodeAt(n - 3) === 58 && text.charCodeAt(n - 6) === 58) {
    const d = (k: number) => text.charCodeAt(k) - 48;
    let h = 0;
    let ok = true;
    for (let k = 0; k < n - 6; k++) {
      const v = d(k);
      if (v < 0 || v > 9) ok = false;
      h = h * 10 + v;
    }
    const m1 = d(n - 5);
    const m2 = d(n - 4);
    const s1 = d(n - 2);
    const s2 = d(n - 1);
    if (ok && m1 >= 0 && m1 <= 5 && m2 >= 0 && m2 <= 9 && s1 >= 0 && s1 <= 5 && s2 >= 0 && s2 <= 9)
      return h * 3600 + (m1 * 10 + m2) * 60 + s1 * 10 + s2;
  }
  return gtfsTimeSeconds(text, where);
}
