/*
 * Shows three password fields and, on submit, trims them, stops on an empty or differing entry,
 * and otherwise asks the auth service for the change. The call runs through `useAction`, which
 * supplies the running flag that locks the buttons and words a failure with `failureText`. Success
 * closes the dialog and then reports on the message bar.
 */
import LockOutlineIcon from '@mui/icons-material/LockOutline';
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, Stack, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { BAR_GREEN, BAR_RED, useMessageBar } from '../../providers/messageBar';
import { useServices } from '../../providers/serviceContext';
import { useAction } from '../../hooks/useAction';
import { errorCode, plainError } from '../../lib/plainErrors';
import { useBackCloses } from '../pin/useBackCloses';

/**
 * Each row gives the state key, the label and the browser's autofill hint. The hints let a
 * password manager fill in the old password and treat the other two as new. `as const` keeps the
 * keys literal, which `Values` is built from.
 */
const FIELDS = [
  ['current', 'Current Password', 'current-password'],
  ['next', 'New Password', 'new-password'],
  ['confirm', 'Confirm New Password', 'new-password'],
] as const;

/**
 * Works out to the keys `current`, `next` and `confirm`; a row added above fails to compile until
 * the initial state has its key too.
 */
type Values = Record<(typeof FIELDS)[number][0], string>;

/**
 * The forgotten-PIN dialog holds the same three codes; a code added to one belongs in the other.
 */
const WRONG_CURRENT = new Set(['auth/wrong-password', 'auth/invalid-credential', 'auth/invalid-login-credentials']);

/**
 * An error without a code becomes '', which is not in the set, so it gets the general wording.
 */
function failureText(error: unknown): string {
  if (WRONG_CURRENT.has(errorCode(error) ?? '')) return 'Error: The current password is wrong.';
  return `Error: ${plainError(error, 'en')}`;
}

/**
 * Changes the password once the current one is proven. A failure keeps the dialog open with
 * what was typed. Mounted anew for every opening.
 */
export function ChangePasswordDialog({ onClose }: { onClose: () => void }) {
  const { authService } = useServices();
  const showMessage = useMessageBar();
  const [values, setValues] = useState<Values>({ current: '', next: '', confirm: '' });
  const changing = useAction({ failure: failureText, failureStyle: { color: BAR_RED }, oneAtATime: true });
  const isChanging = changing.isRunning;
  // Not tied to `isChanging`: the phone's back action can close the dialog while a change runs,
  // whereas the backdrop, Escape and Cancel are off until it ends.
  useBackCloses(onClose);

  const change = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Blanks around a password are no part of it (sign-up and login trim them too).
    const current = values.current.trim();
    const next = values.next.trim();
    const confirm = values.confirm.trim();
    // A field of blanks only is empty after the trim and stops here too, without a message.
    if (current === '' || next === '' || confirm === '') return;
    // Compared after trimming, so "abc " and "abc" count as equal.
    if (next !== confirm) {
      showMessage('New passwords do not match', { color: '#FFAB40' });
      return;
    }
    await changing.run(async (isShown) => {
      // A rejection leaves the callback here, so neither the close nor the success message runs.
      await authService.changePassword(current, next);
      // The dialog may have gone during the wait; closing again could then act on whatever is
      // shown by now.
      if (!isShown()) return;
      onClose();
      showMessage('Password changed', { color: BAR_GREEN });
    });
  };

  return (
    <Dialog open onClose={isChanging ? undefined : onClose} fullWidth maxWidth="xs">
      <form onSubmit={change} noValidate>
        <DialogTitle>Change Password</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {FIELDS.map(([key, label, autoComplete]) => (
              <TextField
                key={key}
                label={label}
                type="password"
                autoComplete={autoComplete}
                value={values[key]}
                onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockOutlineIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            ))}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={isChanging}>
            Cancel
          </Button>
          <Button type="submit" disabled={isChanging} startIcon={isChanging ? <CircularProgress size={16} /> : undefined}>
            Change
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
