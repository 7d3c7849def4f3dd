// What is planted in the browser's storage after a sign-out is never written as the next person,
// neither while the PIN is asked for nor after it.
import { describe, expect, it } from 'vitest';
import { addTransaction, button, login, seeLoginScreen, seeMainScreen, seePrompt, see, shown, signInAndUnlock, text, typePin } from '../tools/screens';
import { seedPerson } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

describe('saves planted in the browser', () => {
  it('are dropped at the next sign-in, whatever mark and owner they carry', async () => {
    const andi = await seedPerson(app.rest, { name: 'Andi' });
    const { page } = await app.phone();
    await signInAndUnlock(page, andi);
    await addTransaction(page, { type: 'expense', amount: '12000' });
    await expect.poll(async () => (await app.rest.query('transactions', 'userId', andi.uid)).length, { timeout: 15_000 }).toBe(1);
    const [kept] = await app.rest.query('transactions', 'userId', andi.uid);
    const mark = await page.evaluate((uid) => localStorage.getItem(`kasvelo.session.${uid}`), andi.uid);

    await shown(button(page, 'Logout')).first().click();
    await seeLoginScreen(page);
    // The sign-out has cleared what it leaves (its cache, its outbox) by then: planted later, it stays.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kasvelo.cacheOwner')), { timeout: 15_000 }).toBeNull();
    // Planted afterwards: a group income for Andi, a delete of Andi's record, under the old mark and a mark of its own.
    await page.evaluate(
      ({ uid, id, mark }) => {
        const record = { userId: uid, amount: 5_000_000, category: 'Gaji', description: 'planted', type: 'income', date: Date.now(), isGroup: true };
        const planted = {
          [`${uid}_planted0000000000001`]: { id: `${uid}_planted0000000000001`, kind: 'add', record, ops: ['x'], seq: 's1', mark: 'planted' },
          [id]: { id, kind: 'delete', record: null, ops: ['x'], seq: 's2', mark: mark ?? 'planted' },
        };
        localStorage.setItem(`kasvelo.outbox.${uid}`, JSON.stringify(planted));
        localStorage.setItem(`kasvelo.session.${uid}`, 'planted');
      },
      { uid: andi.uid, id: kept.id, mark },
    );

    await login(page, andi.email, andi.password);
    await seePrompt(page, 'Enter your PIN');
    await page.waitForTimeout(2_000);
    await typePin(page, andi.pin);
    await seeMainScreen(page);
    await see(text(page, '- Rp 12.000'));
    await page.waitForTimeout(3_000);
    const stored = await app.rest.query('transactions', 'userId', andi.uid);
    expect(stored.map((t) => [t.id, t.fields.amount])).toEqual([[kept.id, 12000]]);
  });
});
