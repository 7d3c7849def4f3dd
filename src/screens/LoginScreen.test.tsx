/*
 * Exercises the login screen through its rendered form, with fake services in place of the real
 * authentication. The tests cover validation, the course of one sign-in attempt, the collapsing
 * logo badge and the adoption of input fields that were in the page before React rendered. Most
 * begin with `setup`, which renders at once, so anything the screen reads while mounting (a page
 * form, a fake viewport, fake timers) has to be in place before rendering. Tests that need a
 * request to stay pending hand `signIn` a deferred promise and resolve it themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAR_GREEN, BAR_RED } from '../providers/messageBar';
import { createFakeServices, deferred, renderWithServices } from '../test/fakeServices';
import { LOGO_COLLAPSE_MS, LoginScreen } from './LoginScreen';

// Puts back `console.error`, which one of the tests spies on.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The returned `signIn` mock can still be programmed after this call, because the screen calls it
 * only on submit.
 */
function setup() {
  const services = createFakeServices();
  const user = userEvent.setup();
  renderWithServices(<LoginScreen />, services);
  return { services, user };
}

/**
 * An empty string leaves that field untouched, so table rows can use '' for a field nobody filled
 * in.
 */
async function fillIn(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
}

/**
 * Looked up anew on each call. The tests also use it during an attempt, so the button has to keep
 * the name "Login" while it shows the spinner.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });

describe('LoginScreen validation', () => {
  // Typing and clearing leaves the e-mail touched but empty, which would trigger an error if the
  // form validated on change.
  it('checks only on submit, and with both fields empty calls nothing', async () => {
    const { services, user } = setup();
    await user.type(screen.getByLabelText('Email'), 'a');
    await user.clear(screen.getByLabelText('Email'));
    expect(screen.queryByText('Please enter email')).not.toBeInTheDocument();

    await user.click(loginButton());
    expect(screen.getByText('Please enter email')).toBeInTheDocument();
    expect(screen.getByText('Please enter password')).toBeInTheDocument();
    expect(services.auth.signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['', 'secret', 'Please enter email'],
    ['ani@example.com', '', 'Please enter password'],
  ])('email %j, password %j: shows %s and signs nobody in', async (email, password, message) => {
    const { services, user } = setup();
    await fillIn(user, email, password);
    await user.click(loginButton());
    expect(screen.getByText(message)).toBeInTheDocument();
    // Exactly one match proves that the filled field gets no error of its own.
    expect(screen.queryAllByText(/^Please enter/)).toHaveLength(1);
    expect(services.auth.signIn).not.toHaveBeenCalled();
  });

  // Emptiness is tested on the raw text and trimming happens only in the call: "   " is not '', so
  // it passes, and `signIn` then receives ''.
  it.each([
    ['surrounding blanks are removed', '  ani@example.com ', ' secret ', ['ani@example.com', 'secret']],
    ['blanks only pass validation', '   ', '  ', ['', '']],
  ])('%s', async (_name, email, password, expected) => {
    const { services, user } = setup();
    await fillIn(user, email, password);
    await user.click(loginButton());
    expect(services.auth.signIn).toHaveBeenCalledWith(...expected);
  });
});

describe('LoginScreen sign-in attempt', () => {
  it('shows "Welcome back!" in green after a success', async () => {
    const { user } = setup();
    await fillIn(user, 'ani@example.com', 'secret');
    await user.click(loginButton());
    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent('Welcome back!');
    expect(bar).toHaveStyle({ backgroundColor: BAR_GREEN });
  });

  it('shows the error in plain words after "Error: " in red and keeps the fields', async () => {
    const { services, user } = setup();
    // Carries the `code` and `name` of a Firebase error. The anchored pattern below then proves
    // that the bar holds only the plain wording and nothing of the raw message.
    const refusal = Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password', name: 'FirebaseError' });
    services.auth.signIn.mockRejectedValueOnce(refusal);
    await fillIn(user, 'ani@example.com', 'secret');
    await user.click(loginButton());
    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent(/^Error: The e-mail or password is wrong\.$/);
    expect(bar).toHaveStyle({ backgroundColor: BAR_RED });
    expect(screen.getByLabelText('Email')).toHaveValue('ani@example.com');
    expect(loginButton()).toBeEnabled();
  });

  it('starts one attempt for two quick presses, with a spinner in the disabled button', async () => {
    const { services, user } = setup();
    const attempt = deferred<null>();
    services.auth.signIn.mockReturnValueOnce(attempt.promise);
    await fillIn(user, 'ani@example.com', 'secret');
    await user.dblClick(loginButton());
    // A disabled button swallows clicks, so the submit event is sent straight to the form to reach
    // the handler's own guard against a second attempt.
    fireEvent.submit(loginButton().closest('form')!);
    expect(services.auth.signIn).toHaveBeenCalledTimes(1);
    expect(loginButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // Resolving inside `act` lets the state updates that follow the promise finish before the
    // button is checked.
    await act(async () => attempt.resolve(null));
    expect(loginButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // Only the login screen is unmounted; the providers around `Host` stay. The message bar could
  // therefore still appear, which gives its absence a meaning.
  it('says nothing when the attempt ends after the screen is gone', async () => {
    const services = createFakeServices();
    const user = userEvent.setup();
    const attempt = deferred<null>();
    services.auth.signIn.mockReturnValueOnce(attempt.promise);
    // The spy records calls without silencing them; any error logged from here on, such as a React
    // warning, fails the last check.
    const errors = vi.spyOn(console, 'error');
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <LoginScreen />}
          <button onClick={() => setShown(false)}>replace</button>
        </>
      );
    }
    renderWithServices(<Host />, services);
    await fillIn(user, 'ani@example.com', 'secret');
    await user.click(loginButton());
    await user.click(screen.getByRole('button', { name: 'replace' }));
    await act(async () => attempt.resolve(null));
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
  });

  it('opens the sign-up page on top', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    expect(screen.getByText('Create your account')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeInTheDocument();
  });
});

describe('LoginScreen logo badge', () => {
  // Undefined where `window` has no such property of its own; the cleanup then deletes the fake
  // instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    vi.useRealTimers();
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  // Call it before rendering: the screen picks up `window.visualViewport` once, in its mount
  // effect. The width stays at 400, because a changed width would make the screen restart its
  // measurement instead of seeing a keyboard.
  function fakeViewport(height: number) {
    const viewport = Object.assign(new EventTarget(), { width: 400, height });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    return {
      resize(h: number) {
        // The height has to change before the event, since the listener reads it while handling
        // the resize.
        viewport.height = h;
        act(() => {
          viewport.dispatchEvent(new Event('resize'));
        });
      },
    };
  }

  const badge = () => screen.getByTestId('logo-badge');
  const logoImage = () => screen.queryByAltText('Kasvelo logo', { exact: true });

  it('shows the logo at first and collapses it after half a second, keyboard open or not', () => {
    // Installed before rendering, so that the collapse timer started on mount is a fake one.
    vi.useFakeTimers();
    const viewport = fakeViewport(800);
    renderWithServices(<LoginScreen />, createFakeServices());
    expect(badge()).toHaveStyle({ height: '150px', marginBottom: '16px' });
    expect(logoImage()).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(LOGO_COLLAPSE_MS));
    expect(badge()).toHaveStyle({ height: '0px' });
    // 420 is below 75 % of the tallest height (800 × 0.75 = 600) and counts as an open keyboard;
    // 800 counts as closed. Neither brings the badge back once the timer has collapsed it.
    viewport.resize(420);
    expect(badge()).toHaveStyle({ height: '0px' });
    viewport.resize(800);
    expect(badge()).toHaveStyle({ height: '0px' });
  });

  // The test body never yields, so the real collapse timer cannot fire in between and the height
  // follows the keyboard alone.
  it('is empty and of zero height while the on-screen keyboard is open', () => {
    const viewport = fakeViewport(800);
    renderWithServices(<LoginScreen />, createFakeServices());
    viewport.resize(420);
    expect(badge()).toHaveStyle({ height: '0px' });
    // An open keyboard takes the image out of the document, whereas the timed collapse only
    // shrinks the badge around it.
    expect(logoImage()).not.toBeInTheDocument();

    viewport.resize(800);
    expect(badge()).toHaveStyle({ height: '150px' });
    expect(logoImage()).toBeInTheDocument();
  });
});

describe("LoginScreen taking over the page's own form", () => {
  // The page's form as index.html draws it, with what was typed before the app ran.
  function pageForm(email: string, password: string) {
    // Appended straight to the body, outside the container React renders into.
    const frame = document.createElement('div');
    frame.dataset.firstFrame = '';
    frame.innerHTML = '<form><input name="email" class="ff-input"><input name="password" type="password" class="ff-input"></form>';
    document.body.appendChild(frame);
    const [emailField, passwordField] = frame.querySelectorAll('input');
    emailField.value = email;
    passwordField.value = password;
    return { frame, emailField, passwordField };
  }

  // Testing Library unmounts only what it rendered, so the frame is removed here; a leftover one
  // would hand its fields to the next test.
  afterEach(() => {
    document.querySelector('[data-first-frame]')?.remove();
  });

  it('keeps the very fields, their text, the focus and the caret, and signs in with what was typed before and after', async () => {
    const { emailField, passwordField } = pageForm('ani@exa', 'sec');
    passwordField.focus();
    // A caret inside the text, at neither end, shows that the position is really kept and not
    // reset by focusing again.
    passwordField.setSelectionRange(1, 1);
    const { services, user } = setup();

    // `toBe` compares identity: the label must lead to the very same DOM node, not to a copy with
    // equal text.
    expect(screen.getByLabelText('Email')).toBe(emailField);
    expect(screen.getByLabelText('Password')).toBe(passwordField);
    expect(passwordField.closest('form')).toBe(loginButton().closest('form'));
    expect(emailField.className).toContain('MuiInputBase-input');
    expect(document.activeElement).toBe(passwordField);
    expect([passwordField.selectionStart, passwordField.selectionEnd]).toEqual([1, 1]);
    expect(passwordField.closest('.MuiOutlinedInput-root')).toHaveClass('Mui-focused');

    await user.type(emailField, 'mple.com');
    // The caret was left at 1, so the selection is set to 3 to append "ret" after "sec" and give
    // "secret".
    await user.type(passwordField, 'ret', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    await user.click(loginButton());
    expect(services.auth.signIn).toHaveBeenCalledWith('ani@example.com', 'secret');
  });

  // The e-mail typed before rendering counts as filled in, so only the password is reported.
  it('shows the empty-field errors on the adopted fields', async () => {
    const { passwordField } = pageForm('ani@example.com', '');
    const { services, user } = setup();
    await user.click(loginButton());
    expect(screen.getByText('Please enter password')).toBeInTheDocument();
    expect(passwordField).toHaveAttribute('aria-invalid', 'true');
    expect(services.auth.signIn).not.toHaveBeenCalled();
  });

  // No page form is created here, so the inputs must lie outside any first-frame element.
  it('draws plain fields where the page has none, as after a sign-out', () => {
    setup();
    expect(screen.getByLabelText('Email').closest('[data-first-frame]')).toBeNull();
    expect(screen.getByLabelText('Email').tagName).toBe('INPUT');
  });
});
