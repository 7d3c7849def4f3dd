/*
 * Renders the page where a signed-in user invites partners by e-mail, sees the current ones and
 * removes them after a confirmation. The live user record drives it: until a record is there the
 * page shows a spinner, and its collaborator ids feed the member lookup behind the list. Inviting
 * and removing run through two separate actions, each with its own failure text, and report
 * success in the message bar. Neither one edits the list here; rows and count are drawn from the
 * user record and the lookup, so they change when those deliver something new.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { plainError } from '../lib/plainErrors';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import GroupIcon from '@mui/icons-material/Group';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonAddDisabledIcon from '@mui/icons-material/PersonAddDisabled';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { BRIGHT_RED } from '../app/colors';
import { useMessageBar } from '../providers/messageBar';
import { useNavigator } from '../app/navigation';
import { useServices } from '../providers/serviceContext';
import { useAction } from '../hooks/useAction';
import { useUser } from '../hooks/useUser';
import type { Live } from '../hooks/useLive';
import { useMembers } from '../hooks/useMembers';
import type { UserModel } from '../models/userModel';
import { firstValue } from '../services/stream';
import { Centered } from './shared/Centered';
import { LetterAvatar } from './shared/LetterAvatar';
import { PageSpinner } from './shared/PageSpinner';
import { PageTopBar } from './shared/PageTopBar';
import { RequestScreen } from './RequestScreen';

// The room a spinner or the empty state is centred in: what is left of the page, at least 160 px.
const REST = { flex: 1, height: '100%', minHeight: 160 };

interface Member {
  uid: string;
  label: string;
}

/** A partner is named by the display name, or by the e-mail when there is none. */
function memberLabel(user: UserModel): string {
  // Only null or undefined falls back to the e-mail. An empty display name is kept, and the label
  // is then empty too.
  return user.displayName ?? user.email;
}

/** Inviting partners by e-mail, the member list and removing a member. */
export function CollaborationScreen() {
  const { firestoreService } = useServices();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const sending = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}` });
  // Kept apart from the sending action, so a removal in progress neither disables the invite
  // button nor shows its spinner.
  const removal = useAction({ failure: (error) => `Gagal menghapus: ${plainError(error, 'id')}` });
  const userLive = useUser();
  // Waiting, a failed stream and a missing record all end up as null here, and the page shows the
  // same spinner for each of them.
  const user = userLive.status === 'value' ? userLive.value : null;
  // The hook is called on every render, as React requires of hooks, so null stands in for the ids
  // until the user is known.
  const members = useMembers(user?.collaborators ?? null);

  const [email, setEmail] = useState('');
  const _isLoading = sending.isRunning;
  // The member stays set while the dialog fades out, so its text does not change on the way.
  const [removing, setRemoving] = useState<Member | null>(null);
  // Whether the dialog is open is held apart from whom it is about. Closing it changes this flag
  // alone and leaves the name in place.
  const [isConfirming, setIsConfirming] = useState(false);

  const _sendRequest = async () => {
    // Only a truly empty field is ignored: blanks are sent (trimmed) and refused by the service.
    if (email === '') return;
    await sending.run(async (isShown) => {
      // The sender is read from the stream at the moment of sending, not taken from the record the
      // page was drawn with.
      const me = await firstValue(firestoreService.getUserStream());
      // Without a user record nothing is sent and no message appears; the typed address stays in
      // the field.
      if (!me) return;
      await firestoreService.sendCollaborationRequest(me.uid, me.email, email.trim());
      // The invitation has gone out by this point. The check only decides whether the success
      // message is shown and the field emptied; after a failed send neither line is reached, so
      // the address can be sent again.
      if (!isShown()) return;
      showMessage('Undangan berhasil dikirim! Menunggu persetujuan.');
      setEmail('');
    });
  };

  // Takes the ids as arguments, so a removal under way keeps the user and partner it was started
  // with, even if the state changes meanwhile.
  const _removePartner = (uid: string, partner: Member) =>
    removal.run(async (isShown) => {
      await firestoreService.removeCollaborator(uid, partner.uid);
      if (isShown()) showMessage(`${partner.label} berhasil dihapus.`);
    });

  // Nothing is deleted yet. This remembers the row's member and opens the dialog, whose confirm
  // button calls confirmRemoval.
  const askRemoval = (partner: Member) => {
    setRemoving(partner);
    setIsConfirming(true);
  };

  // Closes the dialog first, without waiting for the removal; its outcome is told in the message
  // bar. If the user record has gone in the meantime, the dialog closes and nothing is removed.
  const confirmRemoval = () => {
    setIsConfirming(false);
    if (removing && user) void _removePartner(user.uid, removing);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageTopBar
        title="Grup Kolaborasi"
        actions={
          <Tooltip title="Lihat Permintaan Masuk">
            <IconButton aria-label="Lihat Permintaan Masuk" onClick={() => void navigator.push(<RequestScreen />)}>
              <NotificationsOutlinedIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {!user ? (
        <PageSpinner sx={REST} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, p: 2.5 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1.5 }}>
            Undang Teman Baru
          </Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <TextField
              fullWidth
              // Not type="email": the browser would strip the blanks the service is meant to see.
              type="text"
              placeholder="Masukkan email teman..."
              value={email}
              // The hint is a little smaller than typed text, so it shows whole beside the button.
              sx={{ '& input': { pr: 0.5 }, '& input::placeholder': { fontSize: 14 } }}
              onChange={(e) => setEmail(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailOutlinedIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button
              variant="contained"
              aria-label="Kirim"
              disabled={_isLoading}
              onClick={() => void _sendRequest()}
              sx={{ minWidth: 64, height: 56 }}
            >
              {_isLoading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Kirim'}
            </Button>
          </Stack>
          <Divider sx={{ my: 3 }} />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
            <GroupIcon />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
              {`Anggota Grup (${user.collaborators.length})`}
            </Typography>
          </Stack>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {user.collaborators.length === 0 ? (
              <EmptyState />
            ) : (
              <MemberList members={members} onRemove={askRemoval} />
            )}
          </Box>
        </Box>
      )}
      <Dialog open={isConfirming} onClose={() => setIsConfirming(false)}>
        <DialogTitle>Hapus Anggota?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{`Yakin ingin menghapus ${removing?.label ?? ''} dari grup kolaborasi?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setIsConfirming(false)}>Batal</Button>
          <Button color="error" onClick={confirmRemoval}>
            Hapus
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Shows the members the lookup returned, while the heading above counts the ids in the user
 * record. The two can differ: with three ids and a failed lookup, the heading says 3 over an empty
 * area.
 */
function MemberList({ members, onRemove }: { members: Live<UserModel[]>; onRemove: (member: Member) => void }) {
  if (members.status === 'waiting') return <PageSpinner sx={REST} />;
  // A failed lookup leaves the area empty, without a text.
  const users = members.status === 'value' ? members.value : [];
  return (
    <List disablePadding sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {users.map((member) => {
        // This label goes to the avatar, the button's accessible name and the removal dialog. The
        // row's title does not use it: a member without a display name is titled "Tanpa Nama" with
        // the e-mail below, but the dialog asks about the e-mail.
        const label = memberLabel(member);
        return (
          <ListItem
            key={member.uid}
            sx={{ border: 1, borderColor: 'divider', borderRadius: 2 }}
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={`Hapus anggota ${label}`}
                sx={{ color: BRIGHT_RED }}
                onClick={() => onRemove({ uid: member.uid, label })}
              >
                <DeleteOutlineIcon />
              </IconButton>
            }
          >
            <ListItemAvatar>
              <LetterAvatar name={label} />
            </ListItemAvatar>
            <ListItemText
              primary={member.displayName ?? 'Tanpa Nama'}
              secondary={member.email}
              // Long e-mails without spaces wrap instead of widening the page.
              sx={{ overflowWrap: 'anywhere' }}
            />
          </ListItem>
        );
      })}
    </List>
  );
}

function EmptyState() {
  return (
    <Centered sx={REST}>
      <PersonAddDisabledIcon sx={{ fontSize: 64, color: 'grey.400' }} />
      <Typography sx={{ mt: 1.5 }}>Belum ada anggota grup</Typography>
      <Typography variant="body2" color="text.secondary">
        Undang teman lewat email di atas!
      </Typography>
    </Centered>
  );
}
