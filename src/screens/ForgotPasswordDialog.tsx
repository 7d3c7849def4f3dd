/*
 * Shows a modal form that takes an e-mail address and has the authentication service send a
 * password-reset message to it. A submit passes a local emptiness check first, then runs inside
 * the `useAction` runner, whose running state drives the spinner and blocks the buttons. When the
 * request succeeds, the dialog asks its owner to unmount it through `onClose` and reports in the
 * message bar, which outlives the dialog.
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { BAR_GREEN, BAR_RED, useMessageBar } from '../providers/messageBar';
import { useRootServices } from '../providers/serviceContext';
import { useAction } from '../hooks/useAction';
import { useBackCloses } from './pin/useBackCloses';

/** Sends the e-mail whose link sets a new password; the address starts as the login form's. */
export function ForgotPasswordDialog({ initialEmail, onClose }: { initialEmail: string; onClose: () => void }) {
  const { authService } = useRootServices();
  const showMessage = useMessageBar();
  const [email, setEmail] = useState(initialEmail);
  // Holds only the empty-field message; a failed request is reported by `sending` instead.
  const [error, setError] = useState<string | null>(null);
  const sending = useAction({ failure: 'Error: ', language: 'en', failureStyle: { color: BAR_RED }, oneAtATime: true });
  const isSending = sending.isRunning;
  useBackCloses(onClose);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    const address = email.trim();
    // The trimmed text is tested, so an entry of blanks only, such as "   ", stops here and no
    // request goes out.
    if (address === '') {
      setError('Please enter email');
      return;
    }
    // Clears the message of an earlier empty submit, so it does not stay under the field during a
    // valid attempt.
    setError(null);
    await sending.run(async (isShown) => {
      await authService.sendPasswordReset(address);
      // The dialog may be gone by the time the request ends; then neither the owner's callback nor
      // the message should run.
      if (!isShown()) return;
      onClose();
      // The same words whether or not the address has an account: nobody learns who has one.
      showMessage('If this e-mail has an account, a link to set a new password is on its way.', { color: BAR_GREEN });
    });
  };

  // While sending, the dialog gets no close handler, so Escape and a backdrop click do nothing.
  // The helper text falls back to a single blank, which keeps its line reserved and stops the
  // layout from jumping when an error appears.
  return (
    <Dialog open onClose={isSending ? undefined : onClose} fullWidth maxWidth="xs">
      <form onSubmit={send} noValidate>
        <DialogTitle>Reset your password</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>Enter your account e-mail. We will send you a link to set a new password.</DialogContentText>
          <TextField
            label="Email"
            autoFocus
            fullWidth
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={error !== null}
            helperText={error ?? ' '}
            autoComplete="email"
            slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={isSending}>
            Cancel
          </Button>
          <Button type="submit" disabled={isSending} startIcon={isSending ? <CircularProgress size={16} /> : undefined}>
            Send link
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
