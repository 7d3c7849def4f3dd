// Accounts and the app PIN, as a person goes through them on a phone.
import { describe, expect, it } from 'vitest';
import {
  button,
  fillSignUp,
  filledDots,
  login,
  messageBar,
  openApp,
  openSignUp,
  see,
  seeLoginScreen,
  seeMainScreen,
  seeMessage,
  seeNo,
  seePrompt,
  shown,
  text,
  topPage,
  typePin,
} from '../tools/screens';
import { PASSWORD, seedPerson, uniqueEmail } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

/**
 * True for a non-empty string with at least one character that is not a digit: '482913' and null
 * both give false. It tells a clear PIN from a changed one and does not check the hash's format.
 */
const hashed = (stored: unknown) => typeof stored === 'string' && stored.length > 0 && !/^\d+$/.test(stored);

describe('sign-up', () => {
  // This fixed address can be shared because the tests using it expect that no account is made; a
  // test that does create one takes a unique address.
  const filled = { name: 'Sari', email: 'sari@kasvelo.test', password: PASSWORD, confirm: PASSWORD };
  // The keys are those of `filled`, so one key both blanks a field and finds the message it should
  // cause.
  const messages = {
    name: 'Please enter your name',
    email: 'Please enter email',
    password: 'Please enter password',
    confirm: 'Please confirm your password',
  } as const;

  it('shows every message when nothing is filled in', async () => {
    const { page } = await app.phone();
    await openApp(page);
    await openSignUp(page);
    await button(topPage(page), 'Sign Up').click();
    // Every message must appear after one press, so the check may not stop at the first empty
    // field.
    for (const message of Object.values(messages)) await see(text(page, message));
  });

  it.each(Object.keys(messages) as (keyof typeof messages)[])('asks for the empty field %s only', async (empty) => {
    const { page } = await app.phone();
    await openApp(page);
    await openSignUp(page);
    // `[empty]` comes after the spread so that it overrides the filled value; for 'email' the form
    // gets a name and both passwords but no address.
    await fillSignUp(page, { ...filled, [empty]: '' });
    await button(topPage(page), 'Sign Up').click();
    await see(text(page, messages[empty]));
    for (const [field, message] of Object.entries(messages)) {
      // The expected message was awaited above, so the form has been checked by now and a missing
      // message means it was not raised.
      if (field !== empty) await seeNo(text(page, message));
    }
    expect(await app.rest.findAccount(filled.email)).toBeNull();
  });

  it('refuses differing passwords without creating the account', async () => {
    const { page } = await app.phone();
    await openApp(page);
    await openSignUp(page);
    await fillSignUp(page, { ...filled, confirm: `${PASSWORD}x` });
    await button(topPage(page), 'Sign Up').click();
    await seeMessage(page, 'Passwords do not match');
    // The form has to stay open, so the person can correct the confirmation.
    await see(text(page, 'Create your account'));
    expect(await app.rest.findAccount(filled.email)).toBeNull();
  });

  it('creates the account, asks for a new PIN twice, opens the main screen and signs out', async () => {
    const { page } = await app.phone();
    const email = uniqueEmail('sari');
    await openApp(page);
    await openSignUp(page);
    // A password that differs from its confirmation only by a trailing blank counts as equal;
    // the blank is not part of the stored password.
    await fillSignUp(page, { name: 'Sari', email, password: `${PASSWORD} `, confirm: PASSWORD });
    await button(topPage(page), 'Sign Up').click();
    await seeMessage(page, 'Account created successfully!');
    await seePrompt(page, 'Create a PIN');
    await seeNo(text(page, 'Create your account'));

    await typePin(page, '135790');
    await seePrompt(page, 'Confirm your PIN');
    // The second entry starts from zero; dots left over from the first would complete it too
    // early.
    expect(await filledDots(page)).toBe(0);
    // Only the last digit differs from 135790, so a comparison that skips any part of the PIN's
    // end would be noticed.
    await typePin(page, '135791');
    await seeMessage(page, 'PINs do not match. Try again.');
    // A mismatch goes back to the first step, not to the confirmation, which is why the PIN is
    // typed twice again below.
    await seePrompt(page, 'Create a PIN');
    expect(await filledDots(page)).toBe(0);

    await typePin(page, '135790');
    await seePrompt(page, 'Confirm your PIN');
    await typePin(page, '135790');
    await seeMainScreen(page);

    const uid = await app.rest.findAccount(email);
    expect(uid).not.toBeNull();
    // The user document keeps `pin` at null; the PIN is stored under `pins/` with the same uid.
    expect(await app.rest.getDoc(`users/${uid}`)).toMatchObject({ email, displayName: 'Sari', pin: null, collaborators: [] });
    const stored = (await app.rest.getDoc(`pins/${uid}`))?.pin;
    // The second argument is shown on failure, so the report includes the value that was found.
    expect(hashed(stored), `stored PIN ${String(stored)}`).toBe(true);

    await shown(button(page, 'Logout')).first().click();
    await seeLoginScreen(page);

    // The password was stored without the blank.
    await login(page, email, PASSWORD);
    // "Enter" instead of "Create" shows that the PIN made above is found again after signing out.
    await seePrompt(page, 'Enter your PIN');
  });

  it("closes on the browser's back action, back to the login screen", async () => {
    const { page } = await app.phone();
    await openApp(page);
    await openSignUp(page);
    await page.goBack();
    await seeNo(text(page, 'Create your account'));
    await seeLoginScreen(page);
    // Pressing Login on the empty form and getting its message shows that the login screen works
    // again, not merely that it is visible.
    await button(page, 'Login').click();
    await see(text(page, 'Please enter email'));
  });
});

describe('login and PIN check', () => {
  it('says a wrong password in plain words, then signs in with the right one', async () => {
    const person = await seedPerson(app.rest, { name: 'Budi' });
    const { page } = await app.phone();
    await openApp(page);
    await button(page, 'Login').click();
    await see(text(page, 'Please enter email'));
    await see(text(page, 'Please enter password'));

    await login(page, person.email, 'salah-sandi');
    await seeMessage(page, 'Error: The e-mail or password is wrong.');
    await seeLoginScreen(page);
    // The address stays in the field after a refusal, so only the password needs typing again.
    await expect.poll(() => page.getByLabel('Email').inputValue()).toBe(person.email);

    // Surrounding blanks are removed from both fields.
    await login(page, ` ${person.email} `, ` ${person.password} `);
    await seeMessage(page, 'Welcome back!');
    await seePrompt(page, 'Enter your PIN');
  });

  it('clears the dots after a wrong PIN and opens the app with the right one', async () => {
    const person = await seedPerson(app.rest, { name: 'Budi' });
    const { page } = await app.phone();
    await openApp(page);
    await login(page, person.email, person.password);
    await seePrompt(page, 'Enter your PIN');

    await typePin(page, '12');
    expect(await filledDots(page)).toBe(2);
    await shown(button(page, 'back')).click();
    // Two digits were typed and one taken back. The dot that remains is carried into the first
    // round of the loop below.
    expect(await filledDots(page)).toBe(1);

    for (let attempt = 0; attempt < 2; attempt++) {
      // Only the missing digits are typed. The first round starts with one dot, so five zeros
      // complete 100000; the second starts empty and takes all six. The person's PIN must be
      // neither of these.
      await typePin(page, '000000'.slice(0, 6 - (await filledDots(page))));
      await seeMessage(page, 'Incorrect PIN');
      // Polled because the dots need not be cleared at the very moment the message appears. The
      // next round counts them to decide how many digits to type.
      await expect.poll(() => filledDots(page)).toBe(0);
      await seePrompt(page, 'Enter your PIN');
      // The error bar is short-lived and goes by itself.
      await shown(messageBar(page)).waitFor({ state: 'hidden', timeout: 5_000 });
    }

    await typePin(page, person.pin);
    await seeMainScreen(page);
  });

  it('opens the app with a stored clear-text PIN and stores it hashed afterwards', async () => {
    const person = await seedPerson(app.rest, { name: 'Lama', legacyPin: '482913' });
    const { page } = await app.phone();
    await openApp(page);
    await login(page, person.email, person.password);
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, '482913');
    await seeMainScreen(page);

    // The main screen may open before the new value is stored, hence the poll. The clear '482913'
    // gives false, so this passes only once it has been replaced.
    await expect.poll(async () => hashed((await app.rest.getDoc(`pins/${person.uid}`))?.pin)).toBe(true);
    // No PIN may be left in the user document either.
    expect((await app.rest.getDoc(`users/${person.uid}`))?.pin).toBeNull();
  });

  it('asks for the PIN again after a reload of the unlocked app', async () => {
    const person = await seedPerson(app.rest, { name: 'Budi' });
    const { page } = await app.phone();
    await openApp(page);
    await login(page, person.email, person.password);
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, person.pin);
    await seeMainScreen(page);

    await page.reload();
    // The reload keeps the login but not the unlocking, so the PIN prompt appears and not the
    // login screen.
    await seePrompt(page, 'Enter your PIN');
    // The main screen's buttons must not be reachable while the PIN is still being asked for.
    await seeNo(button(page, 'Home'));
    await typePin(page, person.pin);
    await seeMainScreen(page);
  });
});
