/*
 * Shows the user's name in an editable field and the e-mail in a disabled one. The typed name
 * lives in local state, and both buttons end in onClose, which the parent must answer by no longer
 * rendering the dialog.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, Stack, TextField } from '@mui/material';
import { type ReactElement, useState } from 'react';
import { useMessageBar } from '../../app/messageBar';
import type { UserModel } from '../../models/userModel';

/** Checks the name and says so; nothing is stored. Mounted anew for every opening. */
export function EditProfileDialog({ user, onClose }: { user: UserModel; onClose: () => void }) {
  const showMessage = useMessageBar();
  // A missing name becomes an empty string, which keeps the field controlled. The user's name is
  // only the starting value: a later change to it does not replace what was typed.
  const [name, setName] = useState(user.displayName ?? '');

  // Closes in either case; a name of spaces alone just brings no message.
  const save = () => {
    onClose();
    if (name.trim() !== '') showMessage('Profile updated (UI only)');
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Edit Profile</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ input: { startAdornment: <Adornment icon={<PersonOutlineIcon />} /> } }}
          />
          <TextField
            label="Email"
            value={user.email}
            disabled
            slotProps={{ input: { startAdornment: <Adornment icon={<EmailOutlinedIcon />} /> } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={save}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Puts an icon at the start of a field, alike for both fields.
 */
function Adornment({ icon }: { icon: ReactElement }) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
