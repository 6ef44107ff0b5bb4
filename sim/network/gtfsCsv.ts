// The CSV of GTFS files: a header row, quoted fields (with commas, quotes and line breaks inside),
// an optional byte-order mark, CRLF or LF. Errors name the file and the line.

export class GtfsError extends Error {}

export interface CsvTable {
  file: string;
  header: string[];
  /** each row with the line it starts on */
  rows: { line: number; cells: string[] }[];
}

export function parseCsv(text: string, file: string): CsvTable {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const rows: { line: number; cells: string[] }[] = [];
  let line = 1;
  while (i < text.length) {
    const start = line;
    const cells: string[] = [];
    for (;;) {
      let cell = '';
      if (text[i] === '"') {
        i++;
        for (;;) {
          if (i >= text.length) throw new GtfsError(`${file} line ${start}: a quoted field is not closed`);
          const c = text[i]!;
          if (c === '"') {
            if (text[i + 1] === '"') {
              cell += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (c === '\n') line++;
          cell += c;
          i++;
        }
        if (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r')
          throw new GtfsError(`${file} line ${line}: text after a closing quote`);
      } else {
        while (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') cell += text[i++];
      }
      cells.push(cell);
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '\r') i++;
      if (text[i] === '\n') i++;
      line++;
      break;
    }
    if (!(cells.length === 1 && cells[0] === '')) rows.push({ line: start, cells });
  }
  const head = rows.shift();
  if (!head) throw new GtfsError(`${file} line 1: no header row`);
  const header = head.cells.map((h) => h.trim());
  for (const r of rows)
    if (r.cells.length !== header.length)
      throw new GtfsError(
        `${file} line ${r.line}: ${r.cells.length} fields where the header has ${header.length}`,
      );
  return { file, header, rows };
}

/** Rows as records; the named columns must exist. */
export function records(
  table: CsvTable,
  required: readonly string[],
): { line: number; get(col: string): string }[] {
  for (const col of required)
    if (!table.header.includes(col)) throw new GtfsError(`${table.file} line 1: no "${col}" column`);
  const at = new Map(table.header.map((h, k) => [h, k]));
  return table.rows.map((r) => ({
    line: r.line,
    get: (col: string) => {
      const k = at.get(col);
      return k === undefined ? '' : r.cells[k]!.trim();
    },
  }));
}

/** "HH:MM:SS" to seconds after midnight of the service day; hours may pass 24. */
export function gtfsTimeSeconds(text: string, where: string): number {
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  if (!m) throw new GtfsError(`${where}: "${text}" is not a time HH:MM:SS`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}
