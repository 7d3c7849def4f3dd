// Recording money and reading it back on the dashboard and the analysis tab.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addTransaction,
  button,
  openTab,
  see,
  seeNo,
  shown,
  signInAndUnlock,
  text,
} from '../tools/screens';
import { analysisDate, dayHeading, dayLabel, jakarta, today } from '../tools/dates';
import { seedPerson, seedTransactions } from '../tools/people';
import { appSuite } from './lib/suite';

/**
 * Each test seeds a person of its own through app.rest, so the figures it expects come from the
 * records it names and can be worked out by hand.
 */
const app = appSuite();

/**
 * A smaller result means higher up the page, which is how the tests compare the order of two
 * entries. boundingBox gives null for an element that is not rendered, so that case throws instead
 * of feeding a comparison. The position is read once, without retrying: wait for the text first,
 * or poll around the call.
 */
async function top(locator: Locator, which: 'first' | 'last' = 'first'): Promise<number> {
  const match = shown(locator);
  const box = await (which === 'first' ? match.first() : match.last()).boundingBox();
  if (!box) throw new Error('not laid out');
  return box.y;
}

/** The top list comes after the legend, so its entries are the last matches of their amounts. */
const topListY = (page: Page, amount: string) => top(text(page, amount), 'last');

async function choosePeriod(page: Page, label: 'This Month' | 'Last Month' | 'All Time'): Promise<void> {
  await shown(page.getByRole('combobox')).first().click();
  await page.getByRole('option', { name: label, exact: true }).click();
  // Waits until the box itself carries the new label, so the menu choice has been taken before the
  // caller looks at any figures. The figures may still follow later, which is why callers go on
  // with waiting checks.
  await see(text(shown(page.getByRole('combobox')).first(), label));
}

/**
 * Matches on part of the class attribute, since MUI puts further classes on the same element. The
 * tests expect one arc per expense category, not per record.
 */
const pieSections = (page: Page) => shown(page.locator('[class*="MuiPieArc-root"]')).count();

describe('with no transactions', () => {
  it('shows zero figures and the empty texts', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const { page } = await app.phone();
    await signInAndUnlock(page, person);

    await see(text(page, 'Saldo Pribadi'));
    // count() answers at once with whatever is drawn, so it is polled until all three zero figures
    // are in.
    await expect.poll(() => shown(text(page, 'Rp 0')).count()).toBe(3);
    await see(text(page, 'Belum ada transaksi'));
    await seeNo(text(page, 'Transaksi Terakhir'));
    await seeNo(text(page, 'Ringkasan Harian'));

    await openTab(page, 'Balance');
    await see(text(page, 'Personal Analysis'));
    await see(text(page, 'Belum ada data pengeluaran.'));
    await see(text(page, 'Belum ada pengeluaran.'));
  });
});

describe('recording money', () => {
  it('updates the cards, the daily summary and the recent list at once, in both views', async () => {
    const now = today();
    // The middle of the month at ten o'clock keeps this record well away from both month
    // boundaries.
    const lastMonthDay = jakarta(now.year, now.month - 1, 15, 10);
    const person = await seedPerson(app.rest, { name: 'Sari' });
    await seedTransactions(app.rest, [
      { userId: person.uid, amount: 100_000, type: 'expense', category: 'Transport', date: lastMonthDay },
    ]);
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    await see(text(page, 'Welcome, Sari! 👋'));
    await see(text(page, '-Rp 100.000'));

    // The seeded 100.000 plus this 250.000 makes the balance -350.000, and the short expense
    // figure 350 rb.
    await addTransaction(page, { type: 'expense', amount: '250000', description: 'Nasi goreng' });
    await see(text(page, '-Rp 350.000'));
    await see(text(page, 'Rp 350 rb'));

    // 1.500.000 in less 350.000 out leaves 1.150.000. The expense figure is checked again because
    // an income must leave it alone.
    await addTransaction(page, { type: 'income', amount: '1500000', category: 'Gaji' });
    await see(text(page, 'Rp 1.150.000'));
    await see(text(page, 'Rp 1,5 jt'));
    await see(text(page, 'Rp 350 rb'));

    // Daily summary: one row per day, oldest first, with the day's net amount.
    await see(text(page, 'Ringkasan Harian'));
    const todayDate = new Date();
    await see(text(page, dayLabel(lastMonthDay)));
    await see(text(page, dayLabel(todayDate)));
    // Today's net is 1.500.000 - 250.000 = 1.250.000, written 1,25 jt. Last month's row has to sit
    // above it, the reverse of the recent list below.
    expect(await top(text(page, '-100 rb'))).toBeLessThan(await top(text(page, '1,25 jt')));

    // Recent list: newest day first, signed amounts, owner and badge; no description.
    await see(text(page, 'Transaksi Terakhir'));
    expect(await top(text(page, dayHeading(todayDate)))).toBeLessThan(await top(text(page, dayHeading(lastMonthDay))));
    // The space after the sign marks a row of the recent list; the balance is written without it,
    // as in -Rp 350.000. Keep the two forms apart, or a check meant for a row could be met by the
    // card.
    for (const amount of ['+ Rp 1.500.000', '- Rp 250.000', '- Rp 100.000']) await see(text(page, amount));
    await expect.poll(() => shown(text(page, `By: ${person.email}`)).count()).toBe(3);
    await expect.poll(() => shown(text(page, 'Pribadi')).count()).toBe(4); // the toggle and three badges
    await seeNo(text(page, 'Nasi goreng'));

    // A group expense counts in the group view only.
    await addTransaction(page, { type: 'expense', amount: '50000', category: 'Belanja', group: true });
    // Had the group expense been counted here, the balance would read 1.100.000.
    await see(text(page, 'Rp 1.150.000'));
    // The word can also stand on the badges of records, so the first match is taken, which is the
    // toggle.
    await shown(text(page, 'Grup')).first().click();
    await see(text(page, 'Total Saldo Grup'));
    await see(text(page, '-Rp 50.000'));
    await see(text(page, 'Sari'));
    // The member row repeats the total in short form, because Sari is the one person in this
    // group: no partners were linked, hence the text about missing members that follows.
    await see(text(page, '-Rp 50 rb'));
    await see(text(page, 'Belum ada anggota grup'));
    await see(text(page, '- Rp 50.000'));
    await seeNo(text(page, '+ Rp 1.500.000'));
    await see(text(page, '-50 rb'));
    // The daily summary follows the view too: last month's personal day has gone from it.
    await seeNo(text(page, '-100 rb'));

    await shown(text(page, 'Pribadi')).first().click();
    await see(text(page, 'Saldo Pribadi'));
    await see(text(page, 'Rp 1.150.000'));
    await seeNo(text(page, 'Total Saldo Grup'));
    await seeNo(text(page, '- Rp 50.000'));
  });
});

describe('the analysis tab', () => {
  it('breaks the money down by period and scope', async () => {
    const now = today();
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const thisMonthDay = new Date();
    const lastMonthDay = jakarta(now.year, now.month - 1, 15, 10);
    // Amounts and dates are picked so that each period gives different totals. The last record is
    // group money and must stay out of every personal figure until the scope is switched.
    await seedTransactions(app.rest, [
      { userId: person.uid, amount: 1_500_000, type: 'income', category: 'Gaji', date: thisMonthDay },
      { userId: person.uid, amount: 250_000, type: 'expense', category: 'Makan', date: thisMonthDay },
      { userId: person.uid, amount: 40_000, type: 'expense', category: 'Makan', date: thisMonthDay },
      { userId: person.uid, amount: 100_000, type: 'expense', category: 'Transport', date: lastMonthDay },
      { userId: person.uid, amount: 300_000, type: 'expense', category: 'Tagihan', date: jakarta(now.year, now.month - 1, 10) },
      // Exactly at the start of this month (a date picked from the calendar): in this month.
      { userId: person.uid, amount: 7_000, type: 'expense', category: 'Lainnya', date: jakarta(now.year, now.month, 1, 0) },
      // Exactly at the start of next month: in neither month, only in all time.
      { userId: person.uid, amount: 9_000, type: 'expense', category: 'Lainnya', date: jakarta(now.year, now.month + 1, 1, 0) },
      { userId: person.uid, amount: 80_000, type: 'expense', category: 'Belanja', date: thisMonthDay, isGroup: true },
    ]);
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    await openTab(page, 'Balance');

    await see(text(page, 'Personal Analysis'));
    await see(text(page, 'My Personal Balance'));
    await see(text(page, 'This Month'));
    // 1.500.000 - 250.000 - 40.000 - 7.000 = 1.203.000. The expenses alone are 297.000, in two
    // categories: Makan with 290.000 and Lainnya with 7.000, hence two arcs.
    await see(text(page, 'Rp 1.203.000'));
    await see(text(page, 'Income'));
    await see(text(page, 'Rp 1,5 jt'));
    await see(text(page, 'Expense'));
    await see(text(page, 'Rp 297 rb'));
    await see(text(page, 'Expense Breakdown'));
    await see(text(page, 'Makan'));
    await see(text(page, 'Rp 290.000'));
    await see(text(page, 'Lainnya'));
    await expect.poll(() => pieSections(page)).toBe(2);
    await see(text(page, 'Top Expenses'));
    // The breakdown adds Makan up to 290.000, so the separate 250.000 and 40.000 can come from the
    // top list alone.
    await see(text(page, 'Rp 250.000'));
    await see(text(page, 'Rp 40.000'));
    await see(text(page, 'Rp 7.000'));
    // The two Makan expenses carry today's date. On the first of the month the 7.000 record falls
    // on the same day and makes a third.
    await expect.poll(() => shown(text(page, analysisDate(thisMonthDay))).count()).toBe(now.day === 1 ? 3 : 2);
    await seeNo(text(page, 'Transport'));
    await seeNo(text(page, 'Rp 9.000'));

    await choosePeriod(page, 'Last Month');
    // No income, and 100.000 + 300.000 spent. This tab puts the minus after Rp, unlike the
    // dashboard.
    await see(text(page, 'Rp -400.000'));
    await see(text(page, 'Rp 0'));
    await see(text(page, 'Rp 400 rb'));
    await see(text(page, 'Tagihan'));
    await see(text(page, 'Transport'));
    await expect.poll(() => pieSections(page)).toBe(2);
    // The top list answers after the breakdown, whose rows hold the same amounts: wait for its order.
    await expect.poll(async () => (await topListY(page, 'Rp 300.000')) < (await topListY(page, 'Rp 100.000'))).toBe(true);
    await seeNo(text(page, 'Makan'));
    await seeNo(text(page, 'Lainnya'));

    await choosePeriod(page, 'All Time');
    // 1.500.000 less 250.000, 40.000, 100.000, 300.000, 7.000 and 9.000 is 794.000; here the
    // record from the start of next month counts as well. Both Lainnya records share one arc, so
    // there are four.
    await see(text(page, 'Rp 794.000'));
    await see(text(page, 'Lainnya'));
    await expect.poll(() => pieSections(page)).toBe(4);
    // Top three of seven expenses, the largest first.
    const [first, second, third] = [await topListY(page, 'Rp 300.000'), await topListY(page, 'Rp 250.000'), await topListY(page, 'Rp 100.000')];
    expect(first).toBeLessThan(second);
    expect(second).toBeLessThan(third);
    // The fourth largest, so it falls off the list; under This Month it was still among the top
    // three.
    await seeNo(text(page, 'Rp 40.000'));

    // Accepts either role, so the step does not depend on which one the control exposes.
    await shown(page.getByRole('switch').or(page.getByRole('checkbox'))).first().click();
    await see(text(page, 'Group Analysis'));
    await see(text(page, 'Overall Group Balance'));
    // The 80.000 Belanja expense is the one group record, so total and pie rest on it alone.
    await see(text(page, 'Rp -80.000'));
    await see(text(page, 'Belanja'));
    await expect.poll(() => pieSections(page)).toBe(1);
  });

  it('shows the empty texts for a period without expenses', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    await seedTransactions(app.rest, [
      { userId: person.uid, amount: 500_000, type: 'income', category: 'Bonus', date: new Date() },
    ]);
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    await openTab(page, 'Balance');
    await see(text(page, 'Rp 500.000'));
    await see(text(page, 'Rp 500 rb'));
    await see(text(page, 'Belum ada data pengeluaran.'));
    await see(text(page, 'Belum ada pengeluaran.'));
  });
});

describe('the main screen', () => {
  it('keeps the dashboard as it was across a tab switch, without a new loading phase', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    await seedTransactions(app.rest, [
      { userId: person.uid, amount: 20_000, type: 'expense', category: 'Makan', date: new Date(), isGroup: true },
    ]);
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    // The group view is the state to lose: a dashboard built anew would start on the personal one,
    // as it does after signing in.
    await shown(text(page, 'Grup')).first().click();
    await see(text(page, '-Rp 20.000'));
    await see(text(page, '- Rp 20.000'));

    await openTab(page, 'Profile');
    await see(text(page, 'My profile'));
    await seeNo(text(page, 'Total Saldo Grup'));
    // Started while Profile is open, so that it sees what the return to Home adds. An observer
    // also catches a spinner that comes and goes between two polls. The counter lives on window
    // because a later evaluate has to read it; a page load would wipe it and fail the final check.
    await page.evaluate(() => {
      const w = window as unknown as { spinnersSeen: number };
      w.spinnersSeen = 0;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            // querySelector searches descendants only, so the added node itself needs matches as
            // well.
            if (n instanceof Element && (n.matches('[role="progressbar"]') || n.querySelector('[role="progressbar"]'))) w.spinnersSeen++;
          }
        }
      }).observe(document.body, { subtree: true, childList: true });
    });

    await openTab(page, 'Home');
    // Read once and not polled on purpose: the kept dashboard must be there as soon as the tab is
    // open, without time to load again.
    expect(await shown(text(page, 'Total Saldo Grup')).count()).toBe(1);
    expect(await shown(text(page, '- Rp 20.000')).count()).toBe(1);
    await see(text(page, '-Rp 20.000'));
    // the tab already chosen: nothing changes
    await openTab(page, 'Home');
    await see(text(page, 'Total Saldo Grup'));
    // Read after both taps on Home, so it covers the return and the repeated choice.
    expect(await page.evaluate(() => (window as unknown as { spinnersSeen: number }).spinnersSeen)).toBe(0);
    expect(await shown(button(page, 'Tambah transaksi')).count()).toBe(1);
  });
});
