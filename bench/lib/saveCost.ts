// What one save costs as its summary fills: a record saved into a year whose days are all taken,
// against one saved into a month (and year) with nothing yet, through the app's own write path
// (the bare SDK page's write: the record with the summaries it moves, under the rules), alternated.
import type { Browser } from 'playwright-core';
import { median, openSdkPage } from './browserBench';
import { benchPhone } from './browserBench';
import { type SeededGroup, dailyHistory, seedGroup } from './seedAdmin';
import type { TransactionFields } from '../sdkPage/main';

export interface SaveCost {
  fullYearMs: number;
  newMonthMs: number;
  fullYear: number;
  writes: number;
}

const WARM_UPS = 3;

/** Noon in Jakarta on a day of a year, as ISO text. */
const noon = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day, 5)).toISOString();

export async function seedSaveCase(): Promise<SeededGroup> {
  // Two years back from yesterday always hold the whole of last year.
  return seedGroup('save', 1, dailyHistory(2, 4, 31));
}

export async function saveCost(browser: Browser, sdkUrl: string, group: SeededGroup, writes: number): Promise<SaveCost> {
  const year = new Date().getFullYear();
  const phone = await benchPhone(browser, sdkUrl);
  try {
    const page = await openSdkPage(phone, sdkUrl, group.user);
    const save = async (date: string) => {
      const fields: TransactionFields = { userId: group.user.uid, amount: 1_000, category: 'Bonus', description: 'bench', type: 'income', date, isGroup: false };
      const written = await page.evaluate((f) => window.sdkPage.write(f), fields);
      return written.ackedAt - written.sentAt;
    };
    const full: number[] = [];
    const fresh: number[] = [];
    for (let i = 0; i < WARM_UPS + writes; i++) {
      // Each full-year save on another day of that year; the new month stays at one day.
      const a = await save(noon(year - 1, 1 + (i % 12), 1 + (i % 28)));
      const b = await save(noon(year - 6, 6, 15));
      if (i >= WARM_UPS) {
        full.push(a);
        fresh.push(b);
      }
    }
    return { fullYearMs: median(full), newMonthMs: median(fresh), fullYear: year - 1, writes };
  } finally {
    await phone.context.close();
  }
}
