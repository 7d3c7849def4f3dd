// Where a person stops trusting the numbers: a zero before the figures are in, an invitation
// refused for the letter case of an address, and a long amount that crowds out its card.
import { describe, expect, it } from 'vitest';
import { autoId } from '../tools/emulatorRest';
import { countSeededRecords, seedPerson, seedTransactions, transactionFields, uniqueEmail } from '../tools/people';
import {
  invite,
  login,
  openApp,
  openCollaboration,
  openRequests,
  see,
  seeMainScreen,
  seeMessage,
  seePrompt,
  shown,
  signInAndUnlock,
  text,
  typePin,
} from '../tools/screens';
import { appSuite } from './lib/suite';

/**
 * Each test seeds its own people through app.rest and then drives one or two phones through the
 * screens. The first records what the page shows while the network is slowed, the second has one
 * person invite another, and the third measures a laid-out card. Set-up order matters in the first
 * and third: the recorder is installed before the app opens, and the narrow viewport is set before
 * sign-in.
 */
const app = appSuite();

describe('figures on a slow link', () => {
  it('shows the balance and the list as coming, never "Rp 0" or "Belum ada transaksi", until they are in', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    await seedTransactions(app.rest, [
      { userId: person.uid, amount: 750_000, type: 'income', category: 'Gaji', date: new Date(2025, 0, 10, 9) },
      { userId: person.uid, amount: 125_000, type: 'expense', category: 'Makan', date: new Date(2025, 0, 11, 9) },
    ]);
    countSeededRecords(app.rest, [person]);

    const { page, context } = await app.phone();
    // Every text the balance card and the list ever show, from the first frame on.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts in every new document, so the list
      // starts empty again on a reload. It hangs on window so that the test can read it back
      // later.
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      // Observing document itself works even before the html element exists. The callback runs
      // after a batch of changes, so it records the state each batch leaves behind.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="balance"]')) seen.push(el.textContent ?? '');
        if (document.body.innerText.includes('Belum ada transaksi')) seen.push('Belum ada transaksi');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openApp(page);
    await login(page, person.email, person.password);
    await seePrompt(page, 'Enter your PIN');
    // From here every request waits long, as on a weak mobile link.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Latency is in milliseconds and throughput in bytes per second. Slowing starts after login,
    // so the wait falls on what loads from the PIN onwards.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1_500, downloadThroughput: 50_000, uploadThroughput: 20_000 });
    await typePin(page, person.pin);
    await seeMainScreen(page);
    // 750.000 less 125.000 is 625.000. Waiting for it means the loading phase is over before the
    // recorded texts are read.
    await see(shown(page.getByTestId('balance')).getByText('Rp 625.000', { exact: true }));
    // A throughput of -1 switches the throttling off.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    // On an array, toContain compares whole elements, so "Rp 0" matches a balance that read
    // exactly that and not one such as "Rp 625.000".
    expect(seen.filter((t) => t !== '')).not.toContain('Rp 0');
    expect(seen).not.toContain('Belum ada transaksi');
  });
});

describe('an invitation', () => {
  it('reaches an account whose address was signed up in other letter case', async () => {
    const inviter = await seedPerson(app.rest, { name: 'Andi' });
    // The capitals in both the name and the domain are what this test depends on; the invitation
    // below uses the same address in lower case.
    const address = uniqueEmail('Trim.X').replace('@kasvelo.test', '@Example.COM');
    const invited = await seedPerson(app.rest, { name: 'Trim', email: address });

    const a = await app.phone();
    await signInAndUnlock(a.page, inviter);
    await openCollaboration(a.page);
    await invite(a.page, address.toLowerCase());
    await seeMessage(a.page, 'Undangan berhasil dikirim! Menunggu persetujuan.');

    // The second phone signs in after the invitation was sent, so the request has to be found in
    // stored data.
    const b = await app.phone();
    await signInAndUnlock(b.page, invited);
    await openCollaboration(b.page);
    const requests = await openRequests(b.page);
    await see(text(requests, inviter.email));
  });
});

describe('a card at 320 px', () => {
  it('keeps its category and "By:" line beside a 16-digit amount, which stays inside it', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    // Older data allowed amounts this large; the app still shows them.
    await app.rest.commit([
      {
        path: `transactions/${autoId()}`,
        fields: transactionFields({ userId: person.uid, amount: 1e15, type: 'expense', category: 'Transport', date: new Date(2025, 0, 10, 9) }),
      },
    ]);
    const { page } = await app.phone();
    await page.setViewportSize({ width: 320, height: 640 });
    await signInAndUnlock(page, person);

    const tile = shown(page.getByTestId('transaction-tile')).first();
    await see(tile);
    // boundingBox gives null for an element that is not visible; the assertion hides that from the
    // type checker, and reading a width or position then throws and fails the test.
    const box = async (selector: string) => (await tile.locator(selector).boundingBox())!;
    const card = (await tile.boundingBox())!;
    const category = await box('.tx-category');
    const owner = await box('.tx-owner');
    const amount = await box('.tx-amount');
    // The width is checked as well as the text because textContent returns the full string even
    // when the element is squeezed or its text is cut off by styling.
    expect(category.width).toBeGreaterThanOrEqual(60);
    expect(await tile.locator('.tx-category').textContent()).toBe('Transport');
    expect(owner.width).toBeGreaterThanOrEqual(60);
    expect(await tile.locator('.tx-owner').textContent()).toMatch(/^By: /);
    // Both boxes are measured from the same viewport origin, so their right edges can be compared
    // directly.
    expect(amount.x + amount.width).toBeLessThanOrEqual(card.x + card.width);
    // A box can sit within the card while its text spills out of the box; scrollWidth then exceeds
    // clientWidth.
    expect(await tile.locator('.tx-amount').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    // A document wider than the 320 px viewport would make the whole page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });
});
