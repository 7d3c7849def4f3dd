// Records as CSV for a spreadsheet set to Indonesian: it reads ";" between fields and "," as the
// decimal mark, and needs the byte-order mark to take the file as UTF-8.
import { dayKey } from './formats';
import { toCents } from './money';
import { cycleBounds, type CycleBounds, DEFAULT_MONTH_START } from './monthStart';

export interface ExportRecord {
  date: Date;
  type: string;
  category: string;
  description: string;
  amount: number;
  isGroup: boolean;
  /** The name of whoever recorded it. */
  by: string;
}

export const CSV_BOM = '\uFEFF';
export const CSV_HEADER = ['Tanggal', 'Jenis', 'Kategori', 'Keterangan', 'Nominal', 'Pribadi/Grup', 'Oleh'] as const;
export const CSV_DEFAULT_SLICE = 500;
const SEPARATOR = ';';
const LINE_END = '\r\n';

const TYPE_LABELS: Record<string, string> = { income: 'Pemasukan', expense: 'Pengeluaran' };

/**
 * Leading characters a spreadsheet may take as the start of a formula. The apostrophe that
 * makes such a cell text is in the set too, so that exactly one leading apostrophe is ever
 * added and a reader can take it off again.
 */
const FORMULA_START = /^[=+\-@\t\r']/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** A text cell: made inert when it could start a formula, quoted when it holds a separator, a quote or a line end. */
export function csvText(value: string): string {
  const inert = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

/**
 * An amount cell: digits, "-" for a negative and "," before at most two decimals, never
 * grouped. It is built from a number alone, so it cannot hold a formula and is written as it
 * is: a leading "-" here is a negative number, which the text rule would have turned into text.
 */
export function csvAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  const cents = toCents(amount);
  const magnitude = Math.abs(cents);
  const whole = String(Math.floor(magnitude / 100));
  const fraction = String(magnitude % 100).padStart(2, '0').replace(/0+$/, '');
  return `${cents < 0 ? '-' : ''}${whole}${fraction === '' ? '' : `,${fraction}`}`;
}

/** The local calendar day as YYYY-MM-DD, which a spreadsheet reads as a date in any locale. */
export function csvDate(date: Date): string {
  return Number.isFinite(date.getTime()) ? dayKey(date) : '';
}

export function csvRow(record: ExportRecord): string {
  return [
    csvDate(record.date),
    csvText(TYPE_LABELS[record.type] ?? record.type),
    csvText(record.category),
    csvText(record.description),
    csvAmount(record.amount),
    record.isGroup ? 'Grup' : 'Pribadi',
    csvText(record.by),
  ].join(SEPARATOR);
}

/**
 * The file in pieces: the mark and the header first, then `size` records a piece, each line
 * ending in CRLF. Joined, the pieces are the whole file; between two of them the page can draw.
 */
export function* exportCsvChunks(records: readonly ExportRecord[], size = CSV_DEFAULT_SLICE): Generator<string> {
  if (!(Number.isInteger(size) && size > 0)) throw new RangeError(`A slice holds at least one record, not ${size}`);
  yield CSV_BOM + CSV_HEADER.join(SEPARATOR) + LINE_END;
  for (let i = 0; i < records.length; i += size) {
    let piece = '';
    const end = Math.min(records.length, i + size);
    for (let j = i; j < end; j++) piece += csvRow(records[j]) + LINE_END;
    yield piece;
  }
}

export function exportCsv(records: readonly ExportRecord[]): string {
  return [...exportCsvChunks(records)].join('');
}

/**
 * The file's pieces (ready for a Blob), waiting for `pause` after each one so that a long
 * export never holds the page for more than a slice.
 */
export async function exportCsvInSlices(
  records: readonly ExportRecord[],
  pause: () => Promise<void>,
  size = CSV_DEFAULT_SLICE,
): Promise<string[]> {
  const pieces: string[] = [];
  for (const piece of exportCsvChunks(records, size)) {
    pieces.push(piece);
    await pause();
  }
  return pieces;
}

/** "Bulan ini", "Tahun ini", "Semua", or two days (both in). */
export type ExportPeriod =
  | { kind: 'thisMonth' }
  | { kind: 'thisYear' }
  | { kind: 'all' }
  | { kind: 'between'; from: Date; to: Date };

/** Local-midnight bounds of an export; "Bulan ini" is the person's month, from their month start. */
export function exportBounds(period: ExportPeriod, now: Date, startDay: number = DEFAULT_MONTH_START): CycleBounds | null {
  switch (period.kind) {
    case 'thisMonth':
      return cycleBounds(now, startDay);
    case 'thisYear':
      return { start: new Date(now.getFullYear(), 0, 1), end: new Date(now.getFullYear() + 1, 0, 1) };
    case 'all':
      return null;
    case 'between': {
      // Two days picked in either order; the later one counts to its end.
      const [a, b] = period.from <= period.to ? [period.from, period.to] : [period.to, period.from];
      return { start: new Date(a.getFullYear(), a.getMonth(), a.getDate()), end: new Date(b.getFullYear(), b.getMonth(), b.getDate() + 1) };
    }
  }
}

/** The records of an export, oldest first as a spreadsheet reads down; equal dates keep their order. */
export function exportRecords<R extends { date: Date }>(records: readonly R[], bounds: CycleBounds | null): R[] {
  const inside = bounds === null ? [...records] : records.filter((r) => r.date >= bounds.start && r.date < bounds.end);
  return inside.sort((a, b) => a.date.getTime() - b.date.getTime());
}
