/*
 * Draws three password fields from one table and keeps their text in one state object under the
 * same keys. Pressing Change checks the entries in order: a blank one or a mismatch leaves the
 * dialog open, otherwise it closes and a message follows.
 */
import LockOutlineIcon from '@mui/icons-material/LockOutline';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { useMessageBar } from '../../app/messageBar';

/**
 * Gives the fields in the order drawn. `as const` keeps the keys as literal types, from which
 * Values is built, so a key added here must also get a starting value in the state below.
 */
const FIELDS = [
  ['current', 'Current Password'],
  ['next', 'New Password'],
  ['confirm', 'Confirm New Password'],
] as const;

type Values = Record<(typeof FIELDS)[number][0], string>;

/** Checks the three entries and says so; no password is changed. Mounted anew for every opening. */
export function ChangePasswordDialog({ onClose }: { onClose: () => void }) {
  const showMessage = useMessageBar();
  const [values, setValues] = useState<Values>({ current: '', next: '', confirm: '' });

  const change = () => {
    // Trimmed before the checks, so spaces alone count as blank, and "abc " and "abc" count as
    // equal.
    const current = values.current.trim();
    const next = values.next.trim();
    const confirm = values.confirm.trim();
    if (current === '' || next === '' || confirm === '') return;
    // The dialog stays open with its entries, so they can be corrected.
    if (next !== confirm) {
      showMessage('New passwords do not match', { color: '#FFAB40' });
      return;
    }
    onClose();
    showMessage('Change password not implemented yet', { color: '#607D8B' });
  };

  // `open` is constantly true: the dialog goes away only when the parent stops rendering it after
  // onClose.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Change Password</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {FIELDS.map(([key, label]) => (
            <TextField
              key={key}
              label={label}
              type="password"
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
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={change}>Change</Button>
      </DialogActions>
    </Dialog>
  );
}
