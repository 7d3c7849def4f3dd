/*
 * Checks the sign-up screen through the rendered interface, with the real login screen and fake
 * services beneath it. Most tests follow one path: open the page from the login screen, fill in
 * the fields, press the button, then look at the fake signUp call, the field messages or the
 * message bar. The first two groups cover what is refused before a call and what is trimmed on the
 * way. The last covers the call itself, where a deferred promise holds an attempt open so that a
 * test can act in the middle of it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAR_GREEN, BAR_ORANGE, BAR_RED } from '../providers/messageBar';
import { createFakeServices, deferred, makeUser, renderWithServices } from '../test/fakeServices';
import { LoginScreen } from './LoginScreen';

// The console spies set in the late-end test would otherwise stay in place and go on recording in
// the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

type User = ReturnType<typeof userEvent.setup>;

/** Opens the sign-up page the way a person does: from the login screen. */
async function openSignUp() {
  // With null nobody is signed in, which is the state in which the login screen is of use.
  const services = createFakeServices(null);
  const user = userEvent.setup();
  renderWithServices(<LoginScreen />, services);
  await user.click(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
  return { services, user };
}

/**
 * Types into the fields in page order. A value that is absent or '' is skipped, because user.type
 * has nothing to enter, so a test leaves a field empty by passing ''.
 */
async function fillIn(user: User, values: { name?: string; email?: string; password?: string; confirm?: string }) {
  const fields: [string, string | undefined][] = [
    ['Name', values.name],
    ['Email', values.email],
    ['Password', values.password],
    ['Confirm Password', values.confirm],
  ];
  // The loop awaits each field before the next, so keystrokes never interleave. The label is
  // matched as a whole string, so 'Password' does not also find 'Confirm Password'.
  for (const [label, text] of fields) if (text) await user.type(page().getByLabelText(label), text);
}

/** Queries inside the sign-up page only: the login screen stays mounted below it. */
const page = () => within(screen.getByTestId('page'));

/**
 * A set of values that passes the checks made before the call; tests spread it and override just
 * the field they are about.
 */
const complete = { name: 'Ani', email: 'ani@example.com', password: 'secret1', confirm: 'secret1' };
/**
 * A string name has to match in full, so the login screen's longer "Don't have an account? Sign
 * Up" button is not picked up by mistake.
 */
const signUpButton = () => screen.getByRole('button', { name: 'Sign Up' });
/**
 * The subtitle serves as the marker for the page being open. queryByText gives null instead of
 * throwing, so the helper can answer false.
 */
const onSignUpPage = () => screen.queryByText('Create your account') !== null;

describe('SignUpScreen validation', () => {
  it('with every field empty shows the four messages and sends nothing', async () => {
    const { services, user } = await openSignUp();
    await user.click(signUpButton());
    for (const message of ['Please enter your name', 'Please enter email', 'Please enter password', 'Please confirm your password']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(services.auth.signUp).not.toHaveBeenCalled();
  });

  it('shows only the message of the one empty field', async () => {
    const { services, user } = await openSignUp();
    await fillIn(user, { ...complete, confirm: '' });
    await user.click(signUpButton());
    expect(screen.getByText('Please confirm your password')).toBeInTheDocument();
    // The empty-field messages all begin with "Please ", so a count of one shows that the three
    // filled fields raised nothing.
    expect(screen.queryAllByText(/^Please /)).toHaveLength(1);
    expect(services.auth.signUp).not.toHaveBeenCalled();
  });

  it('stops at different passwords with an orange bar', async () => {
    const { services, user } = await openSignUp();
    // 'secret1' against 'secret2' differs in more than outer blanks, so trimming cannot make the
    // two equal.
    await fillIn(user, { ...complete, confirm: 'secret2' });
    await user.click(signUpButton());
    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent('Passwords do not match');
    expect(bar).toHaveStyle({ backgroundColor: BAR_ORANGE });
    expect(services.auth.signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['a trailing blank in one password still matches; blanks are removed', { ...complete, name: ' Ani ', email: ' ani@example.com', confirm: 'secret1 ' }, ['Ani', 'ani@example.com', 'secret1']],
    ['a name of blanks only passes and is sent empty', { ...complete, name: '   ' }, ['', 'ani@example.com', 'secret1']],
  ])('%s', async (_name, values, expected) => {
    const { services, user } = await openSignUp();
    await fillIn(user, values);
    await user.click(signUpButton());
    // The arguments are compared in order: name, e-mail, password. ' Ani ' arrives without its
    // blanks, and '   ' arrives as '' because the empty check looks at the untrimmed value.
    expect(services.auth.signUp).toHaveBeenCalledWith(...expected);
  });
});

describe('SignUpScreen name limit', () => {
  // The rules refuse a user document whose name is longer; the account would be left without one.
  it.each([
    ['201 letters', 'a'.repeat(201), false],
    ['101 emoji (two units each, as the rules count)', '😀'.repeat(101), false],
    ['200 letters between blanks, which are taken off', ` ${'a'.repeat(200)}  `, true],
    ['100 emoji', '😀'.repeat(100), true],
  ])('with %s', async (_case, name, sent) => {
    const { services, user } = await openSignUp();
    // The name is left out here, since the next steps paste it in one go.
    await fillIn(user, { ...complete, name: '' });
    await user.click(page().getByLabelText('Name'));
    // Pasting enters the whole string with one change event instead of some two hundred
    // keystrokes, and puts the emoji in unsplit.
    await user.paste(name);
    await user.click(signUpButton());
    if (sent) {
      // For 200 letters with one blank before and two after, the field holds 203 characters, and
      // trim() brings them back to the 200 that are allowed.
      expect(services.auth.signUp).toHaveBeenCalledWith(name.trim(), complete.email, complete.password);
      expect(screen.queryByText('Name must be at most 200 characters')).not.toBeInTheDocument();
    } else {
      expect(page().getByText('Name must be at most 200 characters')).toBeInTheDocument();
      expect(services.auth.signUp).not.toHaveBeenCalled();
      // A refused name stays in the field exactly as entered, so that the user can shorten it.
      expect(page().getByLabelText('Name')).toHaveValue(name);
    }
  });
});

describe('SignUpScreen attempt', () => {
  it('after a success says so in green and closes itself', async () => {
    const { services, user } = await openSignUp();
    // The answer has to be queued before the button is pressed, because the press makes the call
    // at once.
    services.auth.signUp.mockResolvedValueOnce(makeUser());
    await fillIn(user, complete);
    await user.click(signUpButton());
    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent('Account created successfully!');
    expect(bar).toHaveStyle({ backgroundColor: BAR_GREEN });
    expect(onSignUpPage()).toBe(false);
  });

  it('after a failure shows the error in red and stays open with the fields', async () => {
    const { services, user } = await openSignUp();
    // Carries both a message and a code, in the shape of a Firebase authentication error.
    services.auth.signUp.mockRejectedValueOnce(Object.assign(new Error('Firebase: Error (auth/email-already-in-use).'), { code: 'auth/email-already-in-use' }));
    await fillIn(user, complete);
    await user.click(signUpButton());
    const bar = await screen.findByTestId('message-bar');
    // The pattern is anchored at both ends, so the bar may hold the prefix and the plain sentence
    // but none of the raw error text.
    expect(bar).toHaveTextContent(/^Error: This e-mail already has an account\. Please log in\.$/);
    expect(bar).toHaveStyle({ backgroundColor: BAR_RED });
    expect(onSignUpPage()).toBe(true);
    expect(page().getByLabelText('Name')).toHaveValue('Ani');
    expect(signUpButton()).toBeEnabled();
  });

  it('starts one attempt for two quick presses, with a spinner in the disabled button', async () => {
    const { services, user } = await openSignUp();
    // The promise stays pending until the test settles it, which keeps the attempt running while
    // the button is examined.
    const attempt = deferred<null>();
    services.auth.signUp.mockReturnValueOnce(attempt.promise);
    await fillIn(user, complete);
    await user.dblClick(signUpButton());
    expect(services.auth.signUp).toHaveBeenCalledTimes(1);
    expect(signUpButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Ends the attempt inside act, so that the state updates it causes are applied before the test
    // finishes.
    await act(async () => attempt.resolve(null));
  });

  it('"Already have an account? Login" closes it at once, also during an attempt, and the late end says nothing', async () => {
    const { services, user } = await openSignUp();
    // The spies are set after the page is open, so only what is logged from here on counts.
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    const attempt = deferred<null>();
    services.auth.signUp.mockReturnValueOnce(attempt.promise);
    await fillIn(user, complete);
    await user.click(signUpButton());

    await user.click(screen.getByRole('button', { name: 'Already have an account? Login' }));
    expect(onSignUpPage()).toBe(false);
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();

    // The call succeeds after the page is gone. The success bar must not appear over the login
    // screen, and nothing may be logged.
    await act(async () => attempt.resolve(null));
    expect(services.auth.signUp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });

  it('a failure after the screen was closed says nothing either', async () => {
    const { services, user } = await openSignUp();
    const attempt = deferred<null>();
    services.auth.signUp.mockReturnValueOnce(attempt.promise);
    await fillIn(user, complete);
    await user.click(signUpButton());
    await user.click(screen.getByRole('button', { name: 'Already have an account? Login' }));
    // The rejecting counterpart of the test above: the failure bar is held back as well once the
    // page is closed.
    await act(async () => attempt.reject(new Error('network')));
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });
});
