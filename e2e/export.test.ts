// "Ekspor CSV" in the browser: a seeded history of two partners exported through the download
// (Chromium here cannot share files), the file read back equal to the records; and "Sembunyikan
// saldo" on the dashboard, kept across a reload.
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { CSV_HEADER } from '../src/lib/csvExport';
import { dayKey } from '../src/lib/formats';
import { toCents } from '../src/lib/money';
import { disposeApps } from '../tools/clients';
import { formulaCells, parseCsvFile, readCsvRows } from '../tools/csvFile';
import { type TransactionSpec, countSeededRecords, linkPartners, seedPerson, seedTransactions } from '../tools/people';
import { openTab, see, seePrompt, signInAndUnlock, text, typePin } from '../tools/screens';
import { seededRandom } from '../tools/seededRandom';
import { appSuite } from './lib/suite';

/**
 * Both tests follow one path: people and transactions are seeded through app.rest, then a phone
 * page is signed in and driven through its visible labels. The export test keeps its seeded
 * records in memory and derives the expected rows from that same array, so the file is checked
 * against the input and not against a second query. The dashboard test compares printed text
 * before and after the switch, then again after a reload. Seeding has to come before sign-in, and
 * the partner link before the shared history.
 */
const app = appSuite();
afterAll(() => disposeApps());

/**
 * Each note strains one part of the CSV writing: a leading =, +, -, @ or tab can start a formula
 * in a spreadsheet, while semicolons, quotes and a line break need quoting. The leading
 * apostrophe, the emoji and the empty note must come back unchanged too.
 */
const NOTES = ['=HYPERLINK("x")', '+62 812 000', '-diskon', '@kantor', '\tisi', 'a;b;c', 'kata "dia"', 'dua\r\nbaris', "'kutip", 'Nasi goreng 😀', ''];

/**
 * The fixed seed gives the same types, amounts, notes and dates on each run. The random calls are
 * drawn in property order, so adding or moving one changes the values after it. Owners alternate
 * by index: with two uids, record 0 is the first person's and record 1 the second's.
 */
function history(uids: readonly string[], count: number): TransactionSpec[] {
  const random = seededRandom(29);
  const start = new Date(2024, 0, 1).getTime();
  return Array.from({ length: count }, (_, i) => {
    const type = random() < 0.3 ? 'income' : 'expense';
    return {
      userId: uids[i % uids.length],
      type,
      category: type === 'income' ? 'Gaji' : ['Makan', 'Transport', 'Belanja'][i % 3],
      amount: Math.round(random() * 2_000_000) / 100,
      description: NOTES[Math.floor(random() * NOTES.length)],
      isGroup: random() < 0.5,
      date: new Date(start + Math.floor(random() * 700 * 86_400_000)),
    };
  });
}

describe('Ekspor CSV', () => {
  it('downloads the seeded history of both partners, which reads back equal to the records', async () => {
    const ani = await seedPerson(app.rest, { name: 'Ani' });
    const budi = await seedPerson(app.rest, { name: 'Budi' });
    await linkPartners(app.rest, [ani, budi]);
    const records = history([ani.uid, budi.uid], 700);
    await seedTransactions(app.rest, records);
    countSeededRecords(app.rest, [ani, budi]);

    const { page } = await app.phone();
    await signInAndUnlock(page, ani);
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: /^Ekspor CSV/ }).click();
    await page.getByRole('radio', { name: 'Keduanya' }).check();
    await page.getByRole('radio', { name: 'Semua' }).check();
    // The wait is registered before the press, because a download that starts at once would
    // otherwise fire its event with nobody listening.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Buat CSV' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`kasvelo-${dayKey(new Date())}.csv`);
    const bytes = await readFile(await download.path());
    // The bytes as they are: a decoder that drops the byte-order mark would hide a missing one.
    const rows = parseCsvFile(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));

    // Budi's personal records are his alone: never in Ani's file.
    const readable = records.filter((r) => r.userId === ani.uid || r.isGroup);
    const names = new Map([[ani.uid, 'Ani'], [budi.uid, 'Budi']]);
    expect(rows[0]).toEqual([...CSV_HEADER]);
    expect(formulaCells(rows.slice(1))).toEqual([]);
    // Rows are expected oldest first, sorted by full time although only the day is compared;
    // records with equal times keep their seeding order. Of 700 alternating records Ani owns 350,
    // and Budi's group ones come on top.
    expect(readCsvRows(rows.slice(1))).toEqual(
      [...readable]
        .sort((a, b) => a.date.getTime() - b.date.getTime())
        .map((r) => ({ date: dayKey(r.date), type: r.type, category: r.category, description: r.description ?? '', cents: toCents(r.amount), isGroup: r.isGroup ?? false, by: names.get(r.userId) })),
    );
    await see(text(page, `${new Intl.NumberFormat('id-ID').format(readable.length)} transaksi siap: kasvelo-${dayKey(new Date())}.csv`));
  });
});

describe('Sembunyikan saldo', () => {
  it('hides every amount on the dashboard until tapped, and stays on after a reload', async () => {
    const ani = await seedPerson(app.rest, { name: 'Ani' });
    await seedTransactions(app.rest, [
      { userId: ani.uid, type: 'income', category: 'Gaji', amount: 8_000_000, date: new Date() },
      { userId: ani.uid, type: 'expense', category: 'Makan', amount: 45_000, date: new Date() },
    ]);
    countSeededRecords(app.rest, [ani]);
    const { page } = await app.phone();
    await signInAndUnlock(page, ani);
    // 8.000.000 in less 45.000 out gives 7.955.000. Seeing it first shows that the amount was
    // printed before the switch was touched.
    await see(text(page, 'Rp 7.955.000'));

    await openTab(page, 'Profile');
    await page.getByRole('switch', { name: 'Sembunyikan saldo' }).check();
    await openTab(page, 'Home');
    const balance = page.getByTestId('balance').first();
    await expect.poll(() => balance.textContent()).toBe('Rp ••••');
    // Waiting for the second tile means both transactions are drawn before the body is read; a
    // list still empty would pass the check for absent amounts without proving anything.
    await see(page.getByTestId('transaction-tile').nth(1));
    // Matches "Rp 7.955.000" and "Rp -45.000", but not "Rp ••••", since a digit has to follow.
    const printed = /Rp\s?-?\d/;
    expect(await page.locator('body').innerText()).not.toMatch(printed);

    // A reload drops what the page held in memory, so the PIN is asked again and the hidden state
    // has to come from something that was kept.
    await page.reload();
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, ani.pin);
    await expect.poll(() => page.getByTestId('balance').first().textContent()).toBe('Rp ••••');
    expect(await page.locator('body').innerText()).not.toMatch(printed);

    await page.getByTestId('balance').first().getByRole('button', { name: 'Tampilkan nominal' }).click();
    await expect.poll(() => page.getByTestId('balance').first().textContent()).toBe('Rp 7.955.000');
    // The others stay hidden.
    await see(page.getByTestId('transaction-tile').first().getByText('Rp ••••'));
  });
});
