// Amounts as a person types them, and days whose records cancel out.
import { describe, expect, it } from 'vitest';
import { addTransaction, see, shown, signInAndUnlock, text } from '../tools/screens';
import { seedPerson } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

/**
 * Sorts by value, so the expected list does not depend on the order the query returns. The default
 * sort would compare the amounts as text.
 */
const storedAmounts = async (uid: string) =>
  (await app.rest.query('transactions', 'userId', uid)).map((d) => d.fields.amount).sort((a, b) => Number(a) - Number(b));

describe('typed amounts', () => {
  it('stores an amount typed the way the app writes it', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    // Dots group thousands here, so this is 1500000. In "1.500,75" the comma starts the decimals,
    // giving 1500.75, while the dot in "0.25" is a decimal point.
    await addTransaction(page, { type: 'income', amount: '1.500.000' });
    await addTransaction(page, { type: 'expense', amount: '1.500,75' });
    await addTransaction(page, { type: 'expense', amount: '0.25' });
    // 1500000 - 1500.75 - 0.25 = 1498499, a whole number, so the text does not depend on how the
    // total is rounded.
    await see(text(page, 'Rp 1.498.499'));
    expect(await storedAmounts(person.uid)).toEqual([0.25, 1500.75, 1_500_000]);
  });

  it('shows a day of 2.3 income and 1.1 and 1.2 expenses as 0 in green, without a bar or a wider page', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    // In floating point, 2.3 - 1.1 - 1.2 leaves about -0.0000000000000002 instead of 0. Drawn as
    // it is, that would count as a loss, with the wrong sign and colour.
    await addTransaction(page, { type: 'income', amount: '2.3' });
    await addTransaction(page, { type: 'expense', amount: '1.1' });
    await addTransaction(page, { type: 'expense', amount: '1.2' });
    const row = shown(page.getByRole('list', { name: 'Ringkasan Harian' }).getByRole('listitem'));
    // All three records fall on one day and must share one row. Waiting for the count also keeps
    // the lookups inside the row from running before the list has settled.
    await expect.poll(() => row.count()).toBe(1);
    const value = row.getByText('0', { exact: true });
    await see(value);
    expect(await value.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(46, 125, 50)'); // the readable green, #2E7D32
    expect(await row.getByTestId('day-bar').evaluate((e) => e.getBoundingClientRect().width)).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
