// Reading an exported CSV back, for the tests that check the file equals the records it came from.

const BOM = '\uFEFF';

/** A strict reader: the byte-order mark first, ";" between fields, CRLF after every line, "" inside quotes. */
export function parseCsvFile(text: string): string[][] {
  if (!text.startsWith(BOM)) throw new Error('The file does not start with the byte-order mark');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = BOM.length; i < text.length; ) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
      } else {
        if (c === '"') quoted = false;
        else cell += c;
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
    } else if (c === '"' || c === '\r' || c === '\n') {
      throw new Error(`A bare ${JSON.stringify(c)} at ${i}`);
    } else {
      cell += c;
      i += 1;
    }
  }
  if (quoted || row.length > 0 || cell !== '') throw new Error('The file does not end with a whole line');
  return rows;
}

/** What a row says of its record, as a reader takes it: the one added apostrophe off, the amount in cents. */
export interface ReadRow {
  date: string;
  type: string;
  category: string;
  description: string;
  cents: number;
  isGroup: boolean;
  by: string;
}

const TYPES: Record<string, string> = { Pemasukan: 'income', Pengeluaran: 'expense' };

export function readCsvRows(rows: readonly string[][]): ReadRow[] {
  const text = (cell: string) => (/^'[=+\-@\t\r']/.test(cell) ? cell.slice(1) : cell);
  return rows.map(([date, type, category, description, amount, scope, by]) => {
    if (!/^-?\d+(,\d{1,2})?$/.test(amount)) throw new Error(`Not a plain amount: ${JSON.stringify(amount)}`);
    const [whole, fraction = ''] = amount.replace('-', '').split(',');
    const cents = (Number(whole) * 100 + Number(fraction.padEnd(2, '0'))) * (amount.startsWith('-') ? -1 : 1);
    return { date, type: TYPES[type] ?? text(type), category: text(category), description: text(description), cents: cents + 0, isGroup: scope === 'Grup', by: text(by) };
  });
}

/** No text cell of a data row may start a formula; the amount column starts with "-" only as a number. */
export function formulaCells(rows: readonly string[][]): string[] {
  return rows.flatMap((row) => row.filter((cell, i) => i !== 4 && /^[=+\-@\t\r]/.test(cell)));
}
