/*
 * Drives the export screen as a person would, by radio, button and visible text, over fake
 * services and a fake outlet that collects the files handed out. Seeded records go into the fake
 * database, and the CSV that comes out is parsed again and compared with the rows computed
 * straight from those records. The other cases cover periods, an empty result, sharing with its
 * fallbacks, a failed read and a cancel.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CSV_HEADER } from '../../lib/csvExport';
import { dayKey } from '../../lib/formats';
import { toCents } from '../../lib/money';
import type { TransactionModel } from '../../models/transactionModel';
import { createFakeServices, deferred, type FakeServices, makeTx, makeUser, renderWithLedger } from '../../test/fakeServices';
import { seededRandom } from '../../../tools/seededRandom';
import { formulaCells, parseCsvFile, readCsvRows } from '../../../tools/csvFile';
import { ExportScreen } from './ExportScreen';
import type { FileOutlet } from './csvFile';

/**
 * The two name each other as collaborators, and their ids are the ones `seededHistory` gives its
 * records.
 */
const me = makeUser({ uid: 'u1', displayName: 'Ani', collaborators: ['u2'] });
const partner = makeUser({ uid: 'u2', email: 'budi@example.com', displayName: 'Budi', collaborators: ['u1'] });
/**
 * Must match the display names above: the "by" value of a parsed row is compared with these.
 */
const NAMES: Record<string, string> = { u1: 'Ani', u2: 'Budi' };

/** A history of both partners with notes a spreadsheet would take as formulas, or as more cells. */
function seededHistory(count: number, seed = 7): TransactionModel[] {
  // The same seed gives the same history on each run. The draws are taken in a fixed order for
  // each record, so adding or moving a `random()` call changes all the values after it.
  const random = seededRandom(seed);
  const notes = ['=SUM(A1:A9)', '+62 812', '-diskon', '@kantor', '\tisi', '\rbaris', 'a;b', 'kata "dia"', 'dua\nbaris', "'kutip", 'Nasi goreng', ''];
  const start = new Date(2020, 0, 1).getTime();
  return Array.from({ length: count }, (_, i) => {
    const owner = random() < 0.5 ? 'u1' : 'u2';
    const type = random() < 0.3 ? 'income' : 'expense';
    // Amounts have at most two decimals: a draw of 0.5 gives 2,500,000 / 100 = 25,000. Dates are
    // day 0 to 1,824 after 1 January 2020 plus a time within the day, so the history ends in late
    // December 2024.
    return makeTx({
      id: `${owner}_h${i}`,
      userId: owner,
      type,
      category: type === 'income' ? 'Gaji' : 'Makan',
      description: notes[Math.floor(random() * notes.length)],
      amount: Math.round(random() * 5_000_000) / 100,
      isGroup: random() < 0.5,
      date: new Date(start + Math.floor(random() * 5 * 365) * 86_400_000 + Math.floor(random() * 86_400_000)),
    });
  });
}

/** What the file must hold: the readable records oldest first, each line as a reader takes it back. */
const expectedRows = (records: readonly TransactionModel[]) =>
  [...records]
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map((t) => ({ date: dayKey(t.date), type: t.type, category: t.category, description: t.description, cents: toCents(t.amount), isGroup: t.isGroup, by: NAMES[t.userId] }));

/** The file's bytes as text, the byte-order mark kept (jsdom's File has no text()). */
function fileText(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `ignoreBOM: true` means the mark is not stripped: it stays in the text as its first
    // character, and `parseCsvFile` gets it too.
    reader.onload = () => resolve(new TextDecoder('utf-8', { ignoreBOM: true }).decode(reader.result as ArrayBuffer));
    // Without this a failed read would leave the promise pending and the test would end only by
    // its timeout.
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

function fakeOutlet(canShare = false) {
  // Shared and downloaded files land in the same list, in order of delivery. To tell the two
  // routes apart, look at the mocks' calls.
  const files: File[] = [];
  const outlet = {
    canShare: vi.fn((_file: File) => canShare),
    share: vi.fn(async (file: File) => void files.push(file)),
    download: vi.fn((file: File) => void files.push(file)),
  } satisfies FileOutlet;
  return { outlet, files };
}

async function openExport(records: readonly TransactionModel[], outlet: FileOutlet, services: FakeServices = createFakeServices()) {
  const user = userEvent.setup();
  // Set before rendering, because the screen looks the members up as soon as it has a user.
  services.db.getUsersByIds.mockResolvedValue([partner, me]);
  renderWithLedger(<ExportScreen outlet={outlet} />, services);
  act(() => services.userStream.emit(me));
  act(() => services.db.load(records));
  // "Buat CSV" stays disabled while the names are being looked up, so a test must not go on before
  // the lookup has begun.
  await waitFor(() => expect(services.db.getUsersByIds).toHaveBeenCalled());
  return { user, services };
}

async function choose(user: ReturnType<typeof userEvent.setup>, ...labels: string[]) {
  // Scope and period labels can be mixed freely, since no label occurs in both radio groups. A
  // choice not named keeps its present value, at first "Transaksi saya" and "Bulan ini".
  for (const label of labels) await user.click(screen.getByRole('radio', { name: label }));
  await user.click(screen.getByRole('button', { name: 'Buat CSV' }));
}

describe('ExportScreen', () => {
  it('exports a seeded history of both partners that parses back equal to the readable records', async () => {
    const history = seededHistory(1_300);
    // A partner's personal records are not theirs to read, and never in an export.
    const readable = history.filter((t) => t.userId === 'u1' || t.isGroup);
    // This outlet cannot share, so the file is downloaded without a further tap.
    const { outlet, files } = fakeOutlet();
    const { user, services } = await openExport(history, outlet);
    await choose(user, 'Keduanya', 'Semua');
    await screen.findByText(`${new Intl.NumberFormat('id-ID').format(readable.length)} transaksi siap: kasvelo-${dayKey(new Date())}.csv`);

    // "Semua" reaches the read as a null period, and the partner's id is passed apart from the
    // person's own.
    expect(services.db.readRecordPages).toHaveBeenCalledWith('u1', ['u2'], 'both', null);
    expect(outlet.download).toHaveBeenCalledTimes(1);
    expect(outlet.share).not.toHaveBeenCalled();
    const [file] = files;
    expect([file.name, file.type]).toEqual([`kasvelo-${dayKey(new Date())}.csv`, 'text/csv;charset=utf-8']);
    const rows = parseCsvFile(await fileText(file));
    expect(rows[0]).toEqual([...CSV_HEADER]);
    // A note such as "a;b" or one with a line break would change the number of cells here if it
    // were not quoted.
    for (const row of rows) expect(row).toHaveLength(CSV_HEADER.length);
    expect(formulaCells(rows.slice(1))).toEqual([]);
    // The expected descriptions are the raw notes, so whatever keeps a cell from being a formula
    // must be undone on reading, and a note that itself begins with a quote must keep it.
    expect(readCsvRows(rows.slice(1))).toEqual(expectedRows(readable));
  });

  it.each([
    ['Transaksi saya', (t: TransactionModel) => t.userId === 'u1'],
    ['Transaksi grup', (t: TransactionModel) => t.isGroup],
  ])('"%s" holds only its records', async (label, inScope) => {
    const history = seededHistory(200, 3);
    const { outlet, files } = fakeOutlet();
    const { user } = await openExport(history, outlet);
    await choose(user, label, 'Semua');
    await waitFor(() => expect(files).toHaveLength(1));
    const rows = parseCsvFile(await fileText(files[0]));
    // The person's own group records belong to both scopes, the partner's group records only to
    // "Transaksi grup", and the partner's personal ones to neither.
    expect(readCsvRows(rows.slice(1))).toEqual(expectedRows(history.filter((t) => (t.userId === 'u1' || t.isGroup) && inScope(t))));
  });

  it('"Bulan ini" and two picked days bound the records by local day, the later day counted whole', async () => {
    const now = new Date();
    const thisMonth = makeTx({ id: 'u1_a', date: new Date(now.getFullYear(), now.getMonth(), 1, 0, 0), description: 'bulan ini' });
    // Day 0 of a month is the last day of the month before, in January 31 December of the year
    // before. The two records thus lie one minute apart, on either side of the boundary.
    const lastMonth = makeTx({ id: 'u1_b', date: new Date(now.getFullYear(), now.getMonth(), 0, 23, 59), description: 'bulan lalu' });
    const { outlet, files } = fakeOutlet();
    const { user } = await openExport([thisMonth, lastMonth], outlet);
    await choose(user, 'Bulan ini');
    await waitFor(() => expect(files).toHaveLength(1));
    expect(readCsvRows(parseCsvFile(await fileText(files[0])).slice(1)).map((r) => r.description)).toEqual(['bulan ini']);

    // The default picked days run from the month's first to today: the last day of last month is out.
    await user.click(screen.getByRole('radio', { name: 'Pilih tanggal' }));
    expect(screen.getByRole('textbox', { name: 'Dari tanggal' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Buat CSV' }));
    // The outlet still holds the first export, so the second file is at index 1.
    await waitFor(() => expect(files).toHaveLength(2));
    expect(readCsvRows(parseCsvFile(await fileText(files[1])).slice(1)).map((r) => r.description)).toEqual(['bulan ini']);
  });

  it('a period without records says so and hands out no file', async () => {
    const { outlet } = fakeOutlet();
    const { user } = await openExport([], outlet);
    await choose(user, 'Semua');
    expect(await screen.findByText('Tidak ada transaksi pada periode ini')).toBeInTheDocument();
    expect(outlet.download).not.toHaveBeenCalled();
  });

  it('where files can be shared, the share sheet opens from a tap; a closed sheet downloads nothing', async () => {
    const { outlet } = fakeOutlet(true);
    const { user } = await openExport(seededHistory(10), outlet);
    await choose(user, 'Semua');
    const share = await screen.findByRole('button', { name: 'Bagikan' });
    // A finished file alone must not open the sheet: the browser wants a tap for it.
    expect(outlet.share).not.toHaveBeenCalled();
    // Rejects one call only. The next tap runs the fake's own `share`, which succeeds.
    outlet.share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await user.click(share);
    expect(outlet.download).not.toHaveBeenCalled();
    await user.click(share);
    expect(await screen.findByText('File dibagikan')).toBeInTheDocument();
    // A share the browser refuses (the tap's permission gone) still gets the file out.
    outlet.share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await user.click(share);
    // One download in the whole test: neither the closed sheet nor the successful share added any.
    await waitFor(() => expect(outlet.download).toHaveBeenCalledTimes(1));
  });

  it('a failed read is said in plain Indonesian, never as a code', async () => {
    const { outlet } = fakeOutlet();
    const { user, services } = await openExport(seededHistory(10), outlet);
    // Made to fail only after the user and members have loaded, so the error comes from the
    // export's read. Its message and code hold the very words the alert must not show.
    act(() => services.db.fail(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied', name: 'FirebaseError' })));
    await choose(user, 'Semua');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Gagal: /);
    expect(alert.textContent).not.toMatch(/permission|Firebase|insufficient/i);
    expect(outlet.download).not.toHaveBeenCalled();
  });

  it('shows progress while it reads, and a cancel drops the export', async () => {
    const { outlet } = fakeOutlet();
    const { user, services } = await openExport([], outlet);
    const gate = deferred<void>();
    services.db.readRecordPages.mockImplementation(async function* () {
      yield [makeTx({ id: 'u1_x' })];
      // Holds the read after its first page, which keeps the screen in the reading step with a
      // count of 1 until the test lets go.
      await gate.promise;
      yield [makeTx({ id: 'u1_y' })];
    });
    await choose(user, 'Semua');
    expect(await screen.findByText('Membaca transaksi… 1')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Semua' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    // Lets the second page arrive after the cancel: a late page must not bring the dropped export
    // back to life.
    await act(async () => gate.resolve());
    expect(screen.getByRole('button', { name: 'Buat CSV' })).toBeEnabled();
    expect(screen.queryByText(/transaksi siap/)).not.toBeInTheDocument();
    expect(outlet.download).not.toHaveBeenCalled();
  });
});
