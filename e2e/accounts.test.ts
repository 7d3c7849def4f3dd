// Accounts that must never get stuck: a name the rules would refuse, and an account whose
// user document was never written.
import { describe, expect, it } from 'vitest';
import { button, fillSignUp, login, openApp, openSignUp, see, seeMainScreen, seePrompt, text, topPage, typePin } from '../tools/screens';
import { PASSWORD, PIN, uniqueEmail } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

/**
 * The tests compare this with toStrictEqual, so a field the app adds or leaves out fails them. The
 * pin stays null even after a PIN is created, because the stored PIN is read from `pins/<uid>`.
 */
const startingDocument = (email: string, displayName: string | null) => ({
  email,
  displayName,
  balance: 0,
  collaborators: [],
  pendingRequestFrom: null,
  pin: null,
});

/**
 * Waits for each prompt before typing, so the digits of the second entry cannot land in the first.
 * It fits only an account that has no PIN yet, since one with a PIN is asked to enter it instead.
 */
async function createPin(page: Parameters<typeof typePin>[0]) {
  await seePrompt(page, 'Create a PIN');
  await typePin(page, PIN);
  await seePrompt(page, 'Confirm your PIN');
  await typePin(page, PIN);
  await seeMainScreen(page);
}

describe('sign-up', () => {
  it('refuses a name over 200 characters before creating anything, and takes one of 200', async () => {
    const { page } = await app.phone();
    const email = uniqueEmail('panjang');
    await openApp(page);
    await openSignUp(page);
    // 201 is one over the limit. The address is new, so finding no account for it below shows that
    // the name was refused before sign-up reached the server.
    await fillSignUp(page, { name: 'n'.repeat(201), email, password: PASSWORD, confirm: PASSWORD });
    await button(topPage(page), 'Sign Up').click();
    await see(text(page, 'Name must be at most 200 characters'));
    await see(text(page, 'Create your account'));
    expect(await app.rest.findAccount(email)).toBeNull();

    // Only the name is filled in again. The refused form has to keep the address and both
    // passwords, or this second press could not create the account.
    await fillSignUp(page, { name: 'n'.repeat(200) });
    await button(topPage(page), 'Sign Up').click();
    await createPin(page);
    const uid = await app.rest.findAccount(email);
    expect(await app.rest.getDoc(`users/${uid}`)).toMatchObject({ displayName: 'n'.repeat(200) });
  });
});

describe('an account without its user document', () => {
  it('gets its starting document when it signs in, and then works as a new one', async () => {
    const email = uniqueEmail('tanpadok');
    const uid = await app.rest.createAccount(email, PASSWORD);
    const { page } = await app.phone();
    await openApp(page);
    await login(page, email, PASSWORD);
    await createPin(page);
    await see(text(page, 'Welcome, User! 👋'));
    // No name was ever given for this account, so displayName is null and the greeting falls back
    // to "User".
    expect(await app.rest.getDoc(`users/${uid}`)).toStrictEqual(startingDocument(email, null));
    expect(await app.rest.getDoc(`pins/${uid}`)).toMatchObject({ pin: expect.any(String) });
  });

  it('gets it when the app opens again in a session that stayed signed in', async () => {
    const { page } = await app.phone();
    const email = uniqueEmail('putus');
    await openApp(page);
    await openSignUp(page);
    await fillSignUp(page, { name: 'Putus', email, password: PASSWORD, confirm: PASSWORD });
    await button(topPage(page), 'Sign Up').click();
    await seePrompt(page, 'Create a PIN');
    // As if the connection had gone between the two steps of sign-up.
    const uid = (await app.rest.findAccount(email))!;
    // The phone may still be sending the document: take it away only once the server has it.
    await expect.poll(() => app.rest.getDoc(`users/${uid}`), { timeout: 15_000 }).not.toBeNull();
    await app.rest.deleteDocs([`users/${uid}`]);
    await page.reload();
    await createPin(page);
    // The name typed at sign-up went with the deleted document, so the new one has a null
    // displayName although the form said "Putus".
    expect(await app.rest.getDoc(`users/${uid}`)).toStrictEqual(startingDocument(email, null));
  });
});
