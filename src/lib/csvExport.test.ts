/*
 * Checks the CSV export from single cells up to whole files, slices, periods and record selection.
 * Besides fixed expected strings, it round-trips random records: exportCsv writes them, parseCsv
 * splits the text strictly, readBack undoes the cell rules, and the result must equal what
 * expected derives from the same records. Amounts are compared in cents and dates by calendar day.
 * The sliced forms are held against exportCsv, so the fixed strings and the round trip vouch for
 * them too.
 */
import {
  CSV_BOM,
  CSV_HEADER,
  csvAmount,
  csvText,
  exportBounds,
  exportCsv,
  exportCsvChunks,
  exportCsvInSlices,
  type ExportPeriod,
  type ExportRecord,
  exportRecords,
} from './csvExport';
import { dayKey } from './formats';
import { toCents } from './money';
import { randomAmount } from '../test/randomAmount';
import { seededRandom } from '../../tools/seededRandom';

/** A strict reader of the file: ";" fields, CRLF lines, "" inside quotes. */
function parseCsv(text: string): string[][] {
  expect(text.startsWith(CSV_BOM)).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let i = CSV_BOM.length;
  let quoted = false;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      // The doubled quote must be tested before the single one, or the first half of an escaped
      // quote would close the cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
      } else if (c === '"') {
        quoted = false;
        i += 1;
      } else {
        cell += c;
        i += 1;
      }
    } else if (c === '"' && cell === '') {
      quoted = true;
      i += 1;
    } else if (c === ';') {
      row.push(cell);
      cell = '';
      i += 1;
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 2;
    } else {
      // Outside quotes, a quote in mid-cell or half a line end means the writer failed to quote
      // the cell, so reading fails here instead of guessing.
      expect(c === '"' || c === '\r' || c === '\n', `a bare ${JSON.stringify(c)} at ${i}`).toBe(false);
      cell += c;
      i += 1;
    }
  }
  expect(quoted).toBe(false);
  expect([row, cell]).toEqual([[], '']); // the file ends with a line end
  return rows;
}

/** What a reader gets back: the one added apostrophe taken off, the amount in cents. */
function readBack(rows: string[][]) {
  // One apostrophe comes off only when a formula character or another apostrophe follows: "''sudah
  // teks" gives back "'sudah teks".
  const text = (cell: string) => (/^'[=+\-@\t\r']/.test(cell) ? cell.slice(1) : cell);
  const types: Record<string, string> = { Pemasukan: 'income', Pengeluaran: 'expense' };
  return rows.map(([date, type, category, description, amount, scope, by]) => {
    expect(amount).toMatch(/^-?\d+(,\d{1,2})?$/);
    const [whole, fraction = ''] = amount.replace('-', '').split(',');
    // The fraction is padded on the right, so "0,5" is 50 cents and "-1500,25" is -(150000 + 25) =
    // -150025.
    const cents = (Number(whole) * 100 + Number(fraction.padEnd(2, '0'))) * (amount.startsWith('-') ? -1 : 1);
    // A type without a label was written as ordinary text, so its apostrophe has to come off as
    // well. Adding 0 turns a negative zero into 0, which toEqual tells apart.
    return { date, type: types[type] ?? text(type), category: text(category), description: text(description), cents: cents + 0, isGroup: scope === 'Grup', by: text(by) };
  });
}

const expected = (records: ExportRecord[]) =>
  records.map((r) => ({ date: dayKey(r.date), type: r.type, category: r.category, description: r.description, cents: toCents(r.amount), isGroup: r.isGroup, by: r.by }));

/**
 * The default time is late in the evening of 5 March (months count from 0), so a day taken in UTC
 * would come out as 6 March in zones west of Greenwich.
 */
const record = (overrides: Partial<ExportRecord> = {}): ExportRecord => ({
  date: new Date(2025, 2, 5, 23, 30),
  type: 'expense',
  category: 'Makan',
  description: 'Nasi goreng',
  amount: 25000,
  isGroup: false,
  by: 'Ani',
  ...overrides,
});

describe('cells', () => {
  // Cents decide both sign and decimals: 0.1 + 0.2 becomes 30 cents and loses its trailing zero,
  // while -0.001 rounds to 0 cents and so gets no minus.
  it.each<[number, string]>([
    [1500, '1500'],
    [1500.5, '1500,5'],
    [0.05, '0,05'],
    [1234567.89, '1234567,89'],
    [-250000, '-250000'],
    [-0.5, '-0,5'],
    [0.1 + 0.2, '0,3'],
    [-0.001, '0'],
    [1e12, '1000000000000'],
    [Number.NaN, ''],
  ])('the amount %d is %j', (amount, cell) => {
    expect(csvAmount(amount)).toBe(cell);
  });

  // The apostrophe goes in before quoting, so it ends up inside the quotes. A leading tab needs
  // only the apostrophe, a leading carriage return needs both, and "1+1=2" stays as it is because
  // only the first character counts.
  it.each<[string, string]>([
    ['Nasi goreng', 'Nasi goreng'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+62 812', "'+62 812"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ["'sudah teks", "''sudah teks"],
    ['a;b', '"a;b"'],
    ['kata "kunci"', '"kata ""kunci"""'],
    ['baris\r\nbaru', '"baris\r\nbaru"'],
    ['baris\nbaru', '"baris\nbaru"'],
    ['1+1=2', '1+1=2'],
    ['', ''],
  ])('the text %j is %j', (value, cell) => {
    expect(csvText(value)).toBe(cell);
  });
});

describe('exportCsv', () => {
  it('writes the mark, the header and one CRLF line per record', () => {
    // The second record starts both its description and its amount with a minus: the text gets an
    // apostrophe, the number must not.
    const text = exportCsv([
      record(),
      record({ type: 'income', category: 'Gaji', description: '-gaji Maret', amount: -1500.25, isGroup: true, by: 'Budi' }),
    ]);
    expect(text).toBe(
      '\uFEFFTanggal;Jenis;Kategori;Keterangan;Nominal;Pribadi/Grup;Oleh\r\n' +
        '2025-03-05;Pengeluaran;Makan;Nasi goreng;25000;Pribadi;Ani\r\n' +
        "2025-03-05;Pemasukan;Gaji;'-gaji Maret;-1500,25;Grup;Budi\r\n",
    );
  });

  it('has only the header without records', () => {
    expect(parseCsv(exportCsv([]))).toEqual([[...CSV_HEADER]]);
  });

  it.each([51, 52])('reads back equal to random records with hostile texts (seed %i)', (seed) => {
    const random = seededRandom(seed);
    // Carriage return and line feed also appear singly, so joined pieces can form lone, paired or
    // reversed line breaks.
    const pieces = ['=', '+', '-', '@', '\t', '\r', '\n', '\r\n', ';', '"', "'", ' ', 'Makan', 'é', '😀', 'cmd|', '1,5', '0'];
    const hostile = () => Array.from({ length: Math.floor(random() * 6) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
    const records: ExportRecord[] = Array.from({ length: 500 }, () =>
      record({
        date: new Date(2020, 0, 1, 0, 0, 0, Math.floor(random() * 2e11)),
        type: random() < 0.1 ? hostile() : random() < 0.5 ? 'income' : 'expense',
        category: random() < 0.3 ? hostile() : 'Belanja',
        description: hostile(),
        amount: randomAmount(random).amount,
        isGroup: random() < 0.5,
        by: hostile(),
      }),
    );
    const rows = parseCsv(exportCsv(records));
    expect(rows[0]).toEqual([...CSV_HEADER]);
    for (const row of rows) expect(row).toHaveLength(CSV_HEADER.length);
    expect(readBack(rows.slice(1))).toEqual(expected(records));
    // No text cell may start a formula; only amount cells start with "-", as numbers.
    for (const row of rows.slice(1)) {
      // Index 4 is the Nominal column. The pattern leaves out the apostrophe, since that is what a
      // neutralised cell starts with.
      for (const [i, cell] of row.entries()) if (i !== 4) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    }
  });
});

describe('in slices', () => {
  const many = Array.from({ length: 10_000 }, (_, i) => record({ amount: i, description: i % 7 === 0 ? '=1;2' : 'x' }));

  it('keeps each slice to its size and joins to the whole file', () => {
    const chunks = [...exportCsvChunks(many, 500)];
    expect(chunks).toHaveLength(1 + 20);
    // Each of the 500 lines ends in CRLF, so splitting leaves 500 lines and one empty string. This
    // count relies on no text in these records holding a CRLF.
    for (const chunk of chunks.slice(1)) expect(chunk.split('\r\n')).toHaveLength(501);
    expect(chunks.join('')).toBe(exportCsv(many));
  });

  it('waits for the page after every slice', async () => {
    let pauses = 0;
    const pieces = await exportCsvInSlices(many.slice(0, 1200), async () => {
      pauses += 1;
    }, 500);
    // The header, two slices of 500 and one of 200 make four pieces, with a pause after the last
    // one too.
    expect([pieces.length, pauses]).toEqual([4, 4]);
    expect(pieces.join('')).toBe(exportCsv(many.slice(0, 1200)));
  });

  it.each([0, -1, 1.5])('refuses a slice of %d', (size) => {
    // A generator runs nothing until it is iterated, so without the spread the size check would
    // not throw.
    expect(() => [...exportCsvChunks(many, size)]).toThrow(RangeError);
  });
});

describe('the period of an export', () => {
  const now = new Date(2025, 0, 10, 8);
  // A bound that is off local midnight gets a suffix and so fails the comparison, which the day
  // alone would not reveal.
  const day = (d: Date) => dayKey(d) + (d.getHours() === 0 && d.getMinutes() === 0 ? '' : ' (not midnight)');
  // The second day is the exclusive end, so a period through 2 January ends on 2025-01-03. With
  // now at 10 January, a month starting on the 25th began in December, whereas the year ignores
  // the start day.
  it.each<[string, ExportPeriod, number, [string, string] | null]>([
    ['this month', { kind: 'thisMonth' }, 1, ['2025-01-01', '2025-02-01']],
    ['this month from payday, across a year end', { kind: 'thisMonth' }, 25, ['2024-12-25', '2025-01-25']],
    ['this year', { kind: 'thisYear' }, 25, ['2025-01-01', '2026-01-01']],
    ['everything', { kind: 'all' }, 1, null],
    ['two days, the last one whole', { kind: 'between', from: new Date(2024, 11, 30, 15), to: new Date(2025, 0, 2, 9) }, 1, ['2024-12-30', '2025-01-03']],
    ['two days picked the other way round', { kind: 'between', from: new Date(2025, 0, 2), to: new Date(2024, 11, 30) }, 1, ['2024-12-30', '2025-01-03']],
  ])('%s', (_name, period, startDay, expected) => {
    const bounds = exportBounds(period, now, startDay);
    expect(bounds && [day(bounds.start), day(bounds.end)]).toEqual(expected);
  });

  it('takes the records within, oldest first, keeping the order of equal dates', () => {
    const a = record({ date: new Date(2025, 0, 2), by: 'a' });
    const b = record({ date: new Date(2025, 0, 1), by: 'b' });
    const c = record({ date: new Date(2025, 0, 2), by: 'c' });
    // Midnight of 3 January is exactly the exclusive end of the period below, so this record must
    // drop out.
    const outside = record({ date: new Date(2025, 0, 3) });
    const bounds = exportBounds({ kind: 'between', from: new Date(2025, 0, 1), to: new Date(2025, 0, 2) }, now);
    expect(exportRecords([a, outside, b, c], bounds)).toEqual([b, a, c]);
    expect(exportRecords([a, outside], null)).toEqual([a, outside]);
  });
});
