import { EmailOutlined, LockOutline } from '@mui/icons-material';
import { Box, TextField, Typography } from '@mui/material';
import { type FormEvent, startTransition, useEffect, useState } from 'react';
import { BAR_GREEN, BAR_RED, useMessageBar } from '../providers/messageBar';
import { FirstFrameInput, firstFrameValue } from '../app/firstFrame';
import { useNavigator } from '../app/navigation';
import { useRootServices } from '../providers/serviceContext';
import logo from '../assets/images/logo.svg';
import { useAction } from '../hooks/useAction';
import {
  AuthBackdrop,
  AuthCard,
  AuthTitle,
  FieldIcon,
  GOLD,
  LinkButton,
  PULSE,
  SubmitButton,
  goldGlow,
  reducedMotion,
} from './AuthBackdrop';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { SignUpScreen } from './SignUpScreen';

/** The logo badge is shown at first and collapses after this long. */
export const LOGO_COLLAPSE_MS = 500;

interface _LoginErrors {
  email?: string;
  password?: string;
}

/** `onSigningIn`: a sign-in is on its way (the app loads what comes after it meanwhile). */
export function LoginScreen({ onSigningIn }: { onSigningIn?: () => void } = {}) {
  const { authService } = useRootServices();
  const showMessage = useMessageBar();
  const navigator = useNavigator();
  // One attempt at a time: a second press can land before the disabled button is drawn.
  const attempt = useAction({ failure: 'Error: ', language: 'en', failureStyle: { color: BAR_RED }, oneAtATime: true });
  const [isResetOpen, setResetOpen] = useState(false);
  // Typed into the page's own form before the app ran.
  const [email, setEmail] = useState(() => firstFrameValue('email'));
  const [password, setPassword] = useState(() => firstFrameValue('password'));
  const [errors, setErrors] = useState<_LoginErrors>({});
  const _isLoading = attempt.isRunning;
  const [_showLogo, setShowLogo] = useState(true);
  const keyboardOpen = useOnScreenKeyboardOpen();

  useEffect(() => {
    const timer = setTimeout(() => setShowLogo(false), LOGO_COLLAPSE_MS);
    return () => clearTimeout(timer);
  }, []);

  const _login = async (event: FormEvent) => {
    event.preventDefault();
    if (_isLoading) return;
    // Only emptiness is checked: blanks pass, and the e-mail's form is left to the authentication service.
    const found: _LoginErrors = {
      email: email === '' ? 'Please enter email' : undefined,
      password: password === '' ? 'Please enter password' : undefined,
    };
    setErrors(found);
    if (found.email || found.password) return;

    await attempt.run(async (isShown) => {
      onSigningIn?.();
      await authService.signIn(email.trim(), password.trim());
      // In a pass of its own: the gate swaps the whole screen at this moment, and the bar drawn
      // with it made one long task of the swap on a slow phone.
      if (isShown()) startTransition(() => showMessage('Welcome back!', { color: BAR_GREEN }));
    });
  };

  const badgeShown = _showLogo && !keyboardOpen;

  return (
    <AuthBackdrop>
      <Box
        data-testid="logo-badge"
        aria-hidden={!badgeShown || undefined}
        // Inline so the size is readable where no style sheet is laid out.
        style={{ height: badgeShown ? 150 : 0, marginBottom: badgeShown ? 16 : 0 }}
        sx={{
          width: 90,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          transition: 'height 500ms ease-in-out, margin-bottom 500ms ease-in-out',
        }}
      >
        <Box
          sx={{
            height: '100%',
            maxHeight: 90,
            aspectRatio: '1',
            borderRadius: '50%',
            bgcolor: GOLD,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: `${goldGlow} ${PULSE}`,
            ...reducedMotion,
          }}
        >
          {!keyboardOpen && (
            <Box component="img" src={logo} alt="Kasvelo logo" sx={{ width: '86%', height: '86%', objectFit: 'contain' }} />
          )}
        </Box>
      </Box>
      <AuthTitle subtitle="Welcome back!" />
      <AuthCard>
        <Box component="form" noValidate onSubmit={_login} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, textAlign: 'center' }}>
            Login
          </Typography>
          <TextField
            label="Email"
            name="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={Boolean(errors.email)}
            helperText={errors.email}
            autoComplete="email"
            fullWidth
            // Not type="email": the browser would strip blanks and make a blank field look empty.
            slotProps={{
              htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
              input: { inputComponent: FirstFrameInput, startAdornment: <FieldIcon icon={<EmailOutlined />} /> },
            }}
          />
          <TextField
            label="Password"
            name="password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={Boolean(errors.password)}
            helperText={errors.password}
            autoComplete="current-password"
            fullWidth
            slotProps={{ input: { inputComponent: FirstFrameInput, startAdornment: <FieldIcon icon={<LockOutline />} /> } }}
          />
          <LinkButton label="Lupa password?" onClick={() => setResetOpen(true)} />
          <SubmitButton label="Login" isLoading={_isLoading} glow />
          <LinkButton label="Don't have an account? Sign Up" onClick={() => void navigator.push(<SignUpScreen />)} />
        </Box>
      </AuthCard>
      {isResetOpen && <ForgotPasswordDialog initialEmail={email.trim()} onClose={() => setResetOpen(false)} />}
    </AuthBackdrop>
  );
}

/**
 * Whether the on-screen keyboard is probably open. Browsers do not say; the visual viewport
 * shrinking well below its tallest height, or a focused field on a touch screen, stands in for it.
 */
function useOnScreenKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    const touch = window.matchMedia?.('(pointer: coarse)').matches ?? false;
    let width = viewport?.width ?? window.innerWidth;
    let tallest = viewport?.height ?? window.innerHeight;
    let fieldFocused = false;
    const update = () => {
      const nowWidth = viewport?.width ?? window.innerWidth;
      const height = viewport?.height ?? window.innerHeight;
      // A new width means rotation or a resized window, not the keyboard: start measuring again.
      if (nowWidth !== width) {
        width = nowWidth;
        tallest = height;
      }
      tallest = Math.max(tallest, height);
      setOpen(height < tallest * 0.75 || (touch && fieldFocused));
    };
    const onFocusIn = (event: FocusEvent) => {
      fieldFocused = event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement;
      update();
    };
    const onFocusOut = () => {
      fieldFocused = false;
      update();
    };
    viewport?.addEventListener('resize', update);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      viewport?.removeEventListener('resize', update);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  return open;
}
