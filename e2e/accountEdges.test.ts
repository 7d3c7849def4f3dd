// Account steps at the edges: a PIN made without a connection, a sign-up cut right after the
// account was made, a forgotten password, a short phone and the back button over a dialog.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  fillSignUp,
  login,
  openApp,
  openSignUp,
  see,
  seeMainScreen,
  seeMessage,
  seeNo,
  seePrompt,
  shown,
  text,
  topPage,
  typePin,
} from '../tools/screens';
import { testEmulators } from '../tools/emulatorConfig.mjs';
import { PASSWORD, seedPerson, uniqueEmail } from '../tools/people';
import { appSuite } from './lib/suite';

/**
 * Each test acts through a page from `app.phone()` and looks at the server through `app.rest`, so
 * what the screen says and what is stored are checked separately.
 */
const app = appSuite();
// A PIN is hashed in the page (PBKDF2), which takes a while on a loaded machine.
const SLOW = { timeout: 20_000 };

/**
 * Waiting for the confirm prompt between the two entries keeps the second PIN from being typed
 * into the first step. It returns right after the last digit, so callers wait for the main screen
 * or the stored PIN themselves.
 */
async function createPin(page: Page, pin: string): Promise<void> {
  await seePrompt(page, 'Create a PIN');
  await typePin(page, pin);
  await seePrompt(page, 'Confirm your PIN');
  await typePin(page, pin);
}

describe('a PIN made offline', () => {
  it('is kept on the phone at once, reaches the server when the connection is back, and unlocks after a reload', async () => {
    // With `pin: null` the account has no PIN yet, so login leads to "Create a PIN" instead of
    // "Enter your PIN".
    const person = await seedPerson(app.rest, { name: 'Dewi', pin: null });
    const { page, context } = await app.phone();
    await openApp(page);
    await login(page, person.email, person.password);
    await seePrompt(page, 'Create a PIN');

    // The connection goes only after the prompt is up, because the login before it needs the
    // server. Waiting for "Offline" makes sure the app has noticed before the PIN is typed.
    await context.setOffline(true);
    await see(text(page, 'Offline'));
    const started = Date.now();
    await createPin(page, '864213');
    await seeMainScreen(page);
    // The 12 000 ms cover both entries, the hashing and the opening of the main screen.
    expect(Date.now() - started).toBeLessThan(10_000 + 2_000);
    // Null here shows that the main screen opened while the server had no PIN. Without this check,
    // the poll below could pass on a PIN that was stored before the cut.
    expect(await app.rest.getDoc(`pins/${person.uid}`)).toBeNull();

    await context.setOffline(false);
    // While the document is missing, `?.pin` gives undefined and the poll tries again instead of
    // throwing.
    await expect.poll(async () => (await app.rest.getDoc(`pins/${person.uid}`))?.pin, SLOW).toEqual(expect.any(String));
    await page.reload();
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, '864213');
    await seeMainScreen(page);
  });
});

describe('a sign-up while Firestore is out of reach', () => {
  it('ends on the phone within 10 s and asks for a new PIN, never for one the account cannot have', async () => {
    const { page } = await app.phone();
    const email = uniqueEmail('tanpadb');
    const { host, port } = testEmulators().firestore;
    const firestore = `http://${host}:${port}/**`;
    // Only requests to Firestore's host and port are aborted, so the account itself can still be
    // made. The route is set before the app opens, so that no early request gets through.
    await page.route(firestore, (route) => route.abort());
    await openApp(page);
    await openSignUp(page);
    await fillSignUp(page, { name: 'Sinta Luring', email, password: PASSWORD, confirm: PASSWORD });
    const started = Date.now();
    await button(topPage(page), 'Sign Up').click();
    await seeMessage(page, 'Account created successfully!');
    // Measured before the PIN is typed, so the limit is for the sign-up alone.
    expect(Date.now() - started).toBeLessThan(10_000);
    await seePrompt(page, 'Create a PIN');
    // An account this new has no PIN, so a prompt to enter one could never be answered.
    await seeNo(text(page, 'Enter your PIN'));
    await createPin(page, '975311');
    await seeMainScreen(page);

    // Once Firestore answers again, what the phone kept reaches it.
    await page.unroute(firestore);
    // The account was made in the page, so its uid has to be looked up by e-mail.
    const uid = await app.rest.findAccount(email);
    await expect.poll(() => app.rest.getDoc(`users/${uid}`), SLOW).toMatchObject({ displayName: 'Sinta Luring' });
    await expect.poll(async () => (await app.rest.getDoc(`pins/${uid}`))?.pin, SLOW).toEqual(expect.any(String));
  });
});

describe('a sign-up cut right after the account was made', () => {
  // `next` fills the `%s` of the title and picks the way back below; both ways must end at the
  // same PIN prompt and the same user document.
  it.each(['logs in', 'signs up again'] as const)(
    'says so in plain words, and the account is finished with the name typed when the person %s',
    async (next) => {
      const { page, context } = await app.phone();
      const email = uniqueEmail('terputus');
      await openApp(page);
      await openSignUp(page);
      await fillSignUp(page, { name: 'Putri Terputus', email, password: PASSWORD, confirm: PASSWORD });
      // The account is made on the server, then the connection goes before the phone hears more.
      await page.route('**/accounts:signUp*', async (route) => {
        // The real request is sent and answered first, so the account exists before the connection
        // is cut; the page then still gets that answer, and only its later requests fail.
        const response = await route.fetch();
        await context.setOffline(true);
        await route.fulfill({ response });
      });
      await button(topPage(page), 'Sign Up').click();
      // Either reason passes, but it must stand at the start and be followed by a full stop and a
      // space, so a further sentence is expected after it.
      await seeMessage(page, /^Error: (No connection|The server did not answer)\. /);
      await seeNo(text(page, /FirebaseError|auth\//));
      const uid = await app.rest.findAccount(email);
      // An account without a user document is the half-finished state this test is about; without
      // these two checks the rest would also pass after an ordinary sign-up.
      expect(uid).not.toBeNull();
      expect(await app.rest.getDoc(`users/${uid}`)).toBeNull();
      // What was typed is still there.
      expect(await topPage(page).getByLabel('Name').inputValue()).toBe('Putri Terputus');

      // Left in place, this route would cut the connection again when the person signs up a second
      // time.
      await page.unroute('**/accounts:signUp*');
      await context.setOffline(false);
      if (next === 'logs in') {
        await button(topPage(page), 'Already have an account? Login').click();
        await login(page, email, PASSWORD);
      } else {
        // The form still holds what was typed, so pressing the button again sends the same e-mail,
        // which now has an account.
        await button(topPage(page), 'Sign Up').click();
      }
      await createPin(page, '135792');
      await seeMainScreen(page);
      // In the login branch the name is not typed again, so it can only come from the sign-up that
      // was cut.
      await see(text(page, 'Welcome, Putri Terputus! 👋'));
      await expect.poll(() => app.rest.getDoc(`users/${uid}`), SLOW).toMatchObject({ displayName: 'Putri Terputus', email });
    },
  );
});

describe('"Lupa password?"', () => {
  it('sends a reset e-mail whose link sets a new password, which then logs in', async () => {
    const person = await seedPerson(app.rest, { name: 'Rina' });
    const { page } = await app.phone();
    await openApp(page);
    await page.getByLabel('Email').fill(person.email);
    await button(page, 'Lupa password?').click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByLabel('Email').inputValue()).toBe(person.email);
    await button(dialog, 'Send link').click();
    // The wording does not tell whether the account exists, so it proves no sending; the codes
    // read from the emulator below do.
    await seeMessage(page, 'If this e-mail has an account, a link to set a new password is on its way.');
    await seeNo(dialog);

    // The list can hold codes for other people and purposes, hence the filter by e-mail and type.
    // Exactly one shows that a single press sends a single link.
    const sent = (await app.rest.oobCodes()).filter((c) => c.email === person.email && c.requestType === 'PASSWORD_RESET');
    expect(sent).toHaveLength(1);
    // The emulator's own page for the link takes the new password in its address.
    const mail = await app.phone();
    // The link already carries query parameters, so the password is added with `&`. A second phone
    // opens it, which leaves the first one on its login form.
    const answer = await mail.page.goto(`${sent[0].oobLink}&newPassword=sandiBaru456`);
    expect(answer?.ok()).toBe(true);

    // The old password has to fail first, which shows that the reset replaced it.
    await login(page, person.email, person.password);
    await seeMessage(page, 'Error: The e-mail or password is wrong.');
    await login(page, person.email, 'sandiBaru456');
    await seePrompt(page, 'Enter your PIN');
  });
});

describe('the PIN screen on a short phone', () => {
  it('fits 320 × 640 with "Lupa PIN?" in view, and back closes its dialog only', async () => {
    const person = await seedPerson(app.rest, { name: 'Kecil' });
    const { page } = await app.phone();
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page);
    await login(page, person.email, person.password);
    await seePrompt(page, 'Enter your PIN');
    const link = shown(button(page, 'Lupa PIN?'));
    await see(link);
    // The box is measured from the top of the viewport, so `y + height` is the link's lower edge:
    // a link at 600 that is 40 high ends at 640 and just passes.
    const box = await link.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(640);
    // The link could be in view on a page that still scrolls, so the height of the whole document
    // is checked too.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(640);

    await link.click();
    await see(text(page, 'Forgot your PIN?'));
    // Back must be used up by the dialog; if it also left the PIN screen, the prompt expected next
    // would be gone.
    await page.goBack();
    await seeNo(text(page, 'Forgot your PIN?'));
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, person.pin);
    await seeMainScreen(page);
  });
});
