// What a person sees when the network or the server lets the app down: a transaction saved
// while the connection drops, and an invitation while the functions cannot be reached.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KEPT_ON_PHONE, button, invite, openCollaboration, openTab, see, seeMessage, seeNo, shown, signInAndUnlock, text, topPage } from '../tools/screens';
import type { Phone } from '../tools/browser';
import { autoId } from '../tools/emulatorRest';
import { type Person, linkPartners, seedPerson, transactionFields } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

// How long the phone stays without a connection: long enough for the SDK to give up on its
// channels and retry a few times.
const OFFLINE_MS = 4_000;

async function showGroupView(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await shown(text(page, 'Grup')).first().click();
  await see(text(page, 'Total Saldo Grup'));
}

/** Opens the form and fills in a group expense, up to the press of "SIMPAN DATA". */
async function fillGroupExpense(page: Page, amount: string): Promise<Locator> {
  await shown(button(page, 'Tambah transaksi')).click();
  const form = topPage(page);
  await see(text(form, 'Catat Pengeluaran'));
  await form.getByRole('switch').or(form.getByRole('checkbox')).first().check();
  await form.getByLabel('Nominal (Rp)').fill(amount);
  return form;
}

async function storedAmounts(owner: Person): Promise<number[]> {
  return (await app.rest.query('transactions', 'userId', owner.uid)).map((t) => t.fields.amount as number);
}

/** Andi and Bela, partners, both unlocked; Andi looks at the group view. */
async function partnersOnline(): Promise<{ bela: Person; andiPage: Page; belaPhone: Phone }> {
  const andi = await seedPerson(app.rest, { name: 'Andi' });
  const bela = await seedPerson(app.rest, { name: 'Bela' });
  await linkPartners(app.rest, [andi, bela]);
  const a = await app.phone();
  const b = await app.phone();
  await Promise.all([signInAndUnlock(a.page, andi), signInAndUnlock(b.page, bela)]);
  await showGroupView(a.page);
  return { bela, andiPage: a.page, belaPhone: b };
}

/** Whether a Write channel request carries a mutation (the channel also sends handshakes). */
function carriesWrite(route: Route): boolean {
  const request = route.request();
  return request.method() === 'POST' && decodeURIComponent(request.postData() ?? '').includes('"writes"');
}

describe('saving a transaction while the connection drops', () => {
  it.each([
    {
      when: 'before the press: the save completes on the phone',
      amount: '123456',
      shown: '-Rp 123.456',
      drop: async ({ context }: Phone) => {
        await context.setOffline(true);
      },
    },
    {
      // The SDK sends the write again on reconnecting, and the server refuses the copy.
      when: 'after the server stored it, before its answer arrived',
      amount: '654321',
      shown: '-Rp 654.321',
      drop: async ({ context, page }: Phone) => {
        let dropped = false;
        await page.route('**/google.firestore.v1.Firestore/Write/channel**', async (route) => {
          if (dropped || !carriesWrite(route)) return route.continue();
          dropped = true;
          // Offline first, so that the answer cannot come back on the open channel either.
          await context.setOffline(true);
          await route.fetch();
          await route.abort('internetdisconnected');
        });
      },
    },
  ])('stores it exactly once and shows it to the partner when the drop comes $when', async ({ amount, shown: total, drop }) => {
    const { bela, andiPage, belaPhone } = await partnersOnline();
    const form = await fillGroupExpense(belaPhone.page, amount);

    await drop(belaPhone);
    await button(form, 'SIMPAN DATA').click();
    // Offline, the save is done once it is on the phone, and said to be kept there.
    await seeMessage(belaPhone.page, KEPT_ON_PHONE);
    await seeNo(text(belaPhone.page, 'SIMPAN DATA'));
    await belaPhone.page.waitForTimeout(OFFLINE_MS);
    await seeNo(text(belaPhone.page, /^Gagal: /));

    await belaPhone.context.setOffline(false);
    await see(text(andiPage, total));
    expect(await storedAmounts(bela)).toEqual([Number(amount)]);
    // A copy sent again and refused is no refusal of the record, which is stored.
    await belaPhone.page.waitForTimeout(OFFLINE_MS);
    await seeNo(text(belaPhone.page, /ditolak server/));
    expect(await storedAmounts(bela)).toEqual([Number(amount)]);
  });

  it('still reports a write that the server refuses', async () => {
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    const id = autoId();
    const record = { amount: 5000, type: 'expense', category: 'Makan', date: new Date() } as const;
    await app.rest.setDoc(`transactions/${id}`, transactionFields({ userId: bela.uid, ...record }));
    const { page } = await app.phone();
    await signInAndUnlock(page, bela);
    await shown(page.getByTestId('transaction-tile')).first().click();
    await button(topPage(page), 'Ubah').click();
    const form = topPage(page);
    await see(text(form, 'Ubah Transaksi'));
    await form.getByLabel('Nominal (Rp)').fill('7000');
    // The form checks every limit itself; what the rules still refuse is a record that is no
    // longer hers by the time she saves.
    await app.rest.setDoc(`transactions/${id}`, transactionFields({ userId: 'someone-else', ...record }));
    await button(form, 'SIMPAN DATA').click();
    // Said in plain words, not as the error's code and the rules' trace.
    await seeMessage(page, PLAIN_FAILURE);
    await see(text(form, 'SIMPAN DATA'));
    expect((await app.rest.getDoc(`transactions/${id}`))?.amount).toBe(5000);
  });
});

describe('inviting while the functions cannot be reached', () => {
  it.each([
    { fault: 'the connection is refused', answer: (r: Route) => r.abort('connectionrefused') },
    { fault: 'the server fails (500)', answer: (r: Route) => fail(r, 500) },
    { fault: 'the server is unavailable (503)', answer: (r: Route) => fail(r, 503) },
  ])('says so in plain words within 10 s when $fault, keeps the address and writes no request', async ({ answer }) => {
    const andi = await seedPerson(app.rest, { name: 'Andi' });
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    const { page } = await app.phone();
    await signInAndUnlock(page, andi);
    const screen = await openCollaboration(page);
    await page.route('**/us-central1/sendCollaborationRequest', (route) =>
      route.request().method() === 'OPTIONS' ? route.continue() : answer(route),
    );

    const pressed = Date.now();
    await invite(page, bela.email);
    await seeMessage(page, PLAIN_FAILURE);
    expect(Date.now() - pressed).toBeLessThan(10_500);
    expect(await screen.getByPlaceholder('Masukkan email teman...').inputValue()).toBe(bela.email);
    await expect.poll(() => button(screen, 'Kirim').isEnabled()).toBe(true);
    expect(await app.rest.query('requests', 'fromUid', andi.uid)).toEqual([]);

    // Once the functions answer again, the same press goes through.
    await page.unrouteAll();
    await button(screen, 'Kirim').click();
    await seeMessage(page, 'Undangan berhasil dikirim! Menunggu persetujuan.');
    expect(await app.rest.query('requests', 'fromUid', andi.uid)).toHaveLength(1);
  });
});

/** "Gagal: " and words a person reads: no error class, code or status. */
const PLAIN_FAILURE = /^Gagal: (?!.*(FirebaseError|permission-denied|internal|unavailable|\[\d+\]|\[code=))/;

function fail(route: Route, status: number): Promise<void> {
  return route.fulfill({
    status,
    contentType: 'text/plain',
    body: status === 503 ? 'Service Unavailable' : 'Internal Server Error',
    headers: { 'access-control-allow-origin': '*' },
  });
}
