import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useServices } from '../../providers/serviceContext';
import { useAction } from '../../hooks/useAction';
import { errorCode, plainError } from '../../lib/plainErrors';
import { useBackCloses } from './useBackCloses';

const WRONG_PASSWORD_CODES = new Set(['auth/wrong-password', 'auth/invalid-credential', 'auth/invalid-login-credentials']);

function refusalText(error: unknown): string {
  const code = errorCode(error);
  if (code !== null && WRONG_PASSWORD_CODES.has(code)) return 'Incorrect password';
  if (code === 'auth/too-many-requests') return 'Too many attempts. Try again later.';
  return `Error: ${plainError(error, 'en')}`;
}

/**
 * Asks for the account password and proves it again; `onProven` then lets the person set a
 * new PIN. A refused password says so and changes nothing.
 */
export function ForgotPinDialog({ onClose, onProven }: { onClose: () => void; onProven: () => void }) {
  const { authService } = useServices();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A refusal is said in the dialog, under the field, not on the message bar.
  const check = useAction({ failure: null, onFailure: (e) => setError(refusalText(e)), oneAtATime: true });
  const isLoading = check.isRunning;
  useBackCloses(onClose);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (isLoading) return;
    // Blanks around it are no part of a stored password (sign-up and login trim them too).
    const typed = password.trim();
    if (typed === '') {
      setError('Please enter password');
      return;
    }
    setError(null);
    await check.run(async (isShown) => {
      await authService.reauthenticate(typed);
      if (isShown()) onProven();
    });
  };

  return (
    <Dialog open onClose={isLoading ? undefined : onClose} fullWidth maxWidth="xs">
      <form onSubmit={submit} noValidate>
        <DialogTitle>Forgot your PIN?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>Enter your account password to create a new PIN.</DialogContentText>
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            autoFocus
            fullWidth
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={error !== null}
            helperText={error ?? ' '}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={isLoading}>
            Cancel
          </Button>
          <Button type="submit" disabled={isLoading} startIcon={isLoading ? <CircularProgress size={16} /> : undefined}>
            Continue
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
