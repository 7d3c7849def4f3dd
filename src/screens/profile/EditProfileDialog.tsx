/*
 * Edits the signed-in profile's display name in a modal form, with the email shown but locked. A
 * submit passes two local checks first: a blank name closes the dialog and an overlong one puts an
 * error under the field. What passes goes to the Firestore service inside useAction, whose running
 * flag locks the buttons and the dialog's own closing. Success closes the dialog and reports in
 * the message bar.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, Stack, TextField } from '@mui/material';
import { type FormEvent, type ReactElement, useState } from 'react';
import { BAR_RED, useMessageBar } from '../../providers/messageBar';
import { useServices } from '../../providers/serviceContext';
import { useAction } from '../../hooks/useAction';
import { DISPLAY_NAME_MAX_LENGTH, type UserModel, fitsDisplayName } from '../../models/userModel';
import { useBackCloses } from '../pin/useBackCloses';

const NAME_TOO_LONG = `Name must be at most ${DISPLAY_NAME_MAX_LENGTH} characters`;

/**
 * Saves the name into the user document, where partners read it. A failure keeps the dialog
 * open with what was typed. Mounted anew for every opening.
 */
export function EditProfileDialog({ user, onClose }: { user: UserModel; onClose: () => void }) {
  const { firestoreService } = useServices();
  const showMessage = useMessageBar();
  // Read from the user once, on mount, so a later change of the prop does not overwrite typing. A
  // missing name becomes '' because the text field needs a string to stay controlled.
  const [name, setName] = useState(user.displayName ?? '');
  const [error, setError] = useState<string | null>(null);
  const saving = useAction({ failure: 'Error: ', language: 'en', failureStyle: { color: BAR_RED }, oneAtATime: true });
  const isSaving = saving.isRunning;
  useBackCloses(onClose);

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const trimmed = name.trim();
    // Blank or only spaces counts as backing out: nothing is written, so a name cannot be erased
    // here.
    if (trimmed === '') {
      onClose();
      return;
    }
    // The trimmed text is measured, so spaces around the name do not count towards the limit.
    if (!fitsDisplayName(trimmed)) {
      setError(NAME_TOO_LONG);
      return;
    }
    setError(null);
    await saving.run(async (isShown) => {
      // An unchanged name skips the write but still ends as a success: with "Ana" stored, typing "
      // Ana " trims to "Ana" and goes straight on to closing.
      if (trimmed !== user.displayName) await firestoreService.updateDisplayName(user.uid, trimmed);
      if (!isShown()) return;
      onClose();
      showMessage('Profile updated');
    });
  };

  // While a save runs, Escape and a click on the backdrop do nothing, since the dialog gets no
  // onClose.
  return (
    <Dialog open onClose={isSaving ? undefined : onClose} fullWidth maxWidth="xs">
      <form onSubmit={save} noValidate>
        <DialogTitle>Edit Profile</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              label="Name"
              value={name}
              onChange={(e) => setName(e.target.value)}
              error={error !== null}
              helperText={error ?? undefined}
              autoComplete="name"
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
          <Button onClick={onClose} disabled={isSaving}>
            Cancel
          </Button>
          <Button type="submit" disabled={isSaving} startIcon={isSaving ? <CircularProgress size={16} /> : undefined}>
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function Adornment({ icon }: { icon: ReactElement }) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
