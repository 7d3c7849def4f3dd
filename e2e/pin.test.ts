// Wrong PINs in a row and the way out of a forgotten PIN, as a person meets them on a phone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, filledDots, login, openApp, see, seeMainScreen, seeNo, seePrompt, shown, text, typePin } from '../tools/screens';
import { seedPerson } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

const countdown = (page: Page) => shown(page.getByTestId('pin-wait'));
/**
 * Reads the state once, without waiting for it to change, so callers first wait for the countdown
 * to appear or go.
 */
const keyDisabled = (page: Page, name: string) => shown(button(page, name)).last().isDisabled();
// A check runs the full PBKDF2 in the page, which takes a while on a loaded machine.
const SLOW = { timeout: 15_000 };

/**
 * The dots emptying is the sign that the check has ended and the PIN was refused. Without this
 * wait the next digits could be typed while the previous check is still running.
 */
async function typeWrongPin(page: Page, digits: string): Promise<void> {
  await typePin(page, digits);
  await expect.poll(() => filledDots(page), SLOW).toBe(0);
}

describe('wrong PINs in a row', () => {
  it('wait after the fifth, across a reload, until the wait is over; the right PIN clears the count', async () => {
    const person = await seedPerson(app.rest, { name: 'Budi' });
    const { page } = await app.phone();
    await openApp(page);
    await login(page, person.email, person.password);
    await seePrompt(page, 'Enter your PIN');

    // Four misses must not start a wait; the fifth does.
    for (const wrong of ['111111', '222222', '333333', '444444']) await typeWrongPin(page, wrong);
    await seeNo(countdown(page));
    await typeWrongPin(page, '555555');
    // Up to two seconds may pass before the text is read, so 30, 29 and 28 are all accepted.
    await see(text(page, /^Too many attempts\. Try again in 0:(30|29|28)$/));
    expect(await keyDisabled(page, '1')).toBe(true);
    // The stored count, not the page, holds the wait.
    await expect.poll(async () => (await app.rest.getDoc(`pins/${person.uid}`))?.failedTries, SLOW).toBe(5);

    await page.reload();
    await seePrompt(page, 'Enter your PIN');
    // A reload takes an unknown part of the wait, so any remaining time is accepted here. What
    // matters is that the wait is still on and the keys are still locked.
    await see(text(page, /^Too many attempts\. Try again in 0:[0-3]\d$/));
    expect(await keyDisabled(page, '1')).toBe(true);

    // The wait runs out on the open page: the countdown goes and the keys work again.
    const stored = await app.rest.getDoc(`pins/${person.uid}`);
    // The limit has to exceed the 30 seconds of the wait itself.
    await expect.poll(() => countdown(page).count(), { timeout: 45_000, interval: 1_000 }).toBe(0);
    expect(await keyDisabled(page, '1')).toBe(false);

    await typePin(page, person.pin);
    await seeMainScreen(page);
    // Compares the whole document: failedTries is gone, while pin is the same value as during the
    // wait.
    await expect.poll(async () => await app.rest.getDoc(`pins/${person.uid}`), SLOW).toEqual({ pin: stored!.pin });
  });
});

describe('"Lupa PIN?"', () => {
  it('a wrong password changes nothing; the right one leads to a new PIN that holds after a reload', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const { page } = await app.phone();
    await openApp(page);
    await login(page, person.email, person.password);
    await seePrompt(page, 'Enter your PIN');

    await shown(button(page, 'Lupa PIN?')).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Password').fill('salah-sandi');
    await button(dialog, 'Continue').click();
    await see(text(dialog, 'Incorrect password'));
    // Taken after the refused password and compared once the right one is accepted: reaching the
    // prompt for a new PIN must not yet touch the stored one.
    const before = await app.rest.getDoc(`pins/${person.uid}`);

    await dialog.getByLabel('Password').fill(person.password);
    await button(dialog, 'Continue').click();
    await seePrompt(page, 'Create a PIN');
    await seeNo(dialog);
    expect(await app.rest.getDoc(`pins/${person.uid}`)).toEqual(before);

    await typePin(page, '975310');
    await seePrompt(page, 'Confirm your PIN');
    await typePin(page, '975310');
    await seeMainScreen(page);

    await page.reload();
    await seePrompt(page, 'Enter your PIN');
    // The old PIN goes first, since the right one would leave the prompt. A single miss stays
    // below the five that start a wait, so the new PIN can follow directly.
    await typeWrongPin(page, person.pin);
    await typePin(page, '975310');
    await seeMainScreen(page);
  });
});
