/*
 * Renders the account form and runs the sign-up attempt behind it. A submit passes through three
 * gates in order: field checks that put messages under the fields, a comparison of the two
 * passwords that reports in the message bar, and then the call to the authentication service. The
 * first gate that fails ends the submit, so the service is reached only with input that passed
 * them all. Values and errors are kept as two maps with the same field keys, and the page closes
 * itself after a success if it is still shown.
 */
import { EmailOutlined, LockOutline, PersonOutline } from '@mui/icons-material';
import { Box, TextField } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type FormEvent, type ReactNode, useState } from 'react';
import { BAR_GREEN, BAR_ORANGE, BAR_RED, useMessageBar } from '../providers/messageBar';
import { usePage } from '../app/navigation';
import { useRootServices } from '../providers/serviceContext';
import { useAction } from '../hooks/useAction';
import { DISPLAY_NAME_MAX_LENGTH, fitsDisplayName } from '../models/userModel';
import { AuthBackdrop, AuthCard, AuthTitle, FieldIcon, LinkButton, PULSE, SubmitButton, reducedMotion } from './AuthBackdrop';

// The card's shadow blur runs from 24 to 24 + 10.
const cardGlow = keyframes`
  from { box-shadow: 0 8px 24px rgba(0, 0, 0, 0.25); }
  to { box-shadow: 0 8px 34px rgba(0, 0, 0, 0.25); }
`;

type _Field = 'name' | 'email' | 'password' | 'confirmPassword';

/**
 * Built from the same constant the user model exports, so the number in the message moves with the
 * limit.
 */
const NAME_TOO_LONG = `Name must be at most ${DISPLAY_NAME_MAX_LENGTH} characters`;

/**
 * Also drives the empty check, which loops over these keys. The Record type makes the compiler
 * demand an entry for any field added to _Field, so a new field cannot miss its check.
 */
const EMPTY_MESSAGES: Record<_Field, string> = {
  name: 'Please enter your name',
  email: 'Please enter email',
  password: 'Please enter password',
  confirmPassword: 'Please confirm your password',
};

export function SignUpScreen() {
  const { authService } = useRootServices();
  const showMessage = useMessageBar();
  const page = usePage();
  const attempt = useAction({ failure: 'Error: ', language: 'en', failureStyle: { color: BAR_RED }, oneAtATime: true });
  const [values, setValues] = useState<Record<_Field, string>>({ name: '', email: '', password: '', confirmPassword: '' });
  const [errors, setErrors] = useState<Partial<Record<_Field, string>>>({});
  const _isLoading = attempt.isRunning;

  const _signUp = async (event: FormEvent) => {
    event.preventDefault();
    // Enter in a field can submit the form without a click on the button, so a running attempt is
    // checked here too.
    if (_isLoading) return;
    // Blanks pass, strength and form are the authentication service's; the name is held to what
    // the user document's rules take, before an account exists that could not get its document.
    const found: Partial<Record<_Field, string>> = {};
    // Compares with '' and does not trim, so a name of '   ' passes this loop and is sent as ''.
    for (const field of Object.keys(EMPTY_MESSAGES) as _Field[]) {
      if (values[field] === '') found[field] = EMPTY_MESSAGES[field];
    }
    // Measures the trimmed name, the same text that is sent: 200 letters between blanks fit, 201
    // do not. The first condition keeps the empty message from being replaced.
    if (!found.name && !fitsDisplayName(values.name.trim())) found.name = NAME_TOO_LONG;
    // Replaces the whole map, so messages of fields corrected since the last submit disappear. It
    // runs before the early return and before the password check, so old messages do not linger
    // beside the mismatch bar.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    // Both passwords lose their outer blanks before the comparison: 'secret1' and 'secret1 '
    // match, and 'secret1' is what goes to the service.
    const password = values.password.trim();
    if (password !== values.confirmPassword.trim()) {
      showMessage('Passwords do not match', { color: BAR_ORANGE });
      return;
    }

    // A rejected signUp skips the rest of the callback and leaves the report to the failure
    // options given to useAction above.
    await attempt.run(async (isShown) => {
      await authService.signUp(values.name.trim(), values.email.trim(), password);
      // The user may have left through the login link while the call ran; then neither the bar nor
      // a second close may follow.
      if (!isShown()) return;
      showMessage('Account created successfully!', { color: BAR_GREEN });
      // The gate below has already switched to the new account; leaving uncovers it.
      page.close();
    });
  };

  // Ties one field to both maps. The returned names match FieldProps, so the result can be spread
  // into SignUpField.
  const fieldProps = (name: _Field) => ({
    value: values[name],
    error: errors[name],
    // Updates from the latest map rather than the rendered one, so two changes before a render do
    // not overwrite each other. The error stays until the next submit.
    onChange: (value: string) => setValues((v) => ({ ...v, [name]: value })),
  });

  return (
    <AuthBackdrop>
      <AuthTitle subtitle="Create your account" />
      <AuthCard sx={{ animation: `${cardGlow} ${PULSE}`, boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)', ...reducedMotion }}>
        <Box component="form" noValidate onSubmit={_signUp} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SignUpField label="Name" icon={<PersonOutline />} autoComplete="name" {...fieldProps('name')} />
          {/* Not type="email": the browser would strip blanks and make a blank field look empty. */}
          <SignUpField label="Email" icon={<EmailOutlined />} autoComplete="email" inputMode="email" {...fieldProps('email')} />
          <SignUpField label="Password" icon={<LockOutline />} type="password" autoComplete="new-password" {...fieldProps('password')} />
          <SignUpField
            label="Confirm Password"
            icon={<LockOutline />}
            type="password"
            autoComplete="new-password"
            {...fieldProps('confirmPassword')}
          />
          <SubmitButton label="Sign Up" isLoading={_isLoading} />
          <LinkButton label="Already have an account? Login" onClick={() => page.close()} />
        </Box>
      </AuthCard>
    </AuthBackdrop>
  );
}

interface FieldProps {
  label: string;
  icon: ReactNode;
  type?: string;
  autoComplete: string;
  inputMode?: 'email';
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
}

/**
 * The error text doubles as the flag: undefined gives a plain field, a message turns it red and
 * shows below it. Passing inputMode also switches off capitals and spell checking, which suits the
 * e-mail field, the one that sets it.
 */
function SignUpField({ label, icon, type = 'text', autoComplete, inputMode, value, error, onChange }: FieldProps) {
  return (
    <TextField
      label={label}
      type={type}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error}
      autoComplete={autoComplete}
      fullWidth
      slotProps={{
        htmlInput: inputMode ? { inputMode, autoCapitalize: 'none', spellCheck: false } : undefined,
        input: { startAdornment: <FieldIcon icon={icon} /> },
      }}
    />
  );
}
