import MailOutlineIcon from '@mui/icons-material/MailOutline';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useMessageBar } from '../app/messageBar';
import { useServices } from '../app/services';
import { useUser } from '../hooks/useUser';
import { useLive } from '../hooks/useLive';
import { useMounted } from '../hooks/useMounted';
import type { RequestModel } from '../models/requestModel';
import type { UserModel } from '../models/userModel';
import { errorText } from '../services/appException';
import { PageTopBar } from './collaboration/PageTopBar';

/** The invitations sent to the signed-in user's e-mail, to accept or reject. */
export function RequestScreen() {
  const userLive = useUser();
  const user = userLive.status === 'value' ? userLive.value : null;
  // Messages follow the screen, not the card: an answered card may leave the list
  // (the stream drops it) before its write is acknowledged.
  const isShown = useMounted();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title="Permintaan Masuk" />
      {user ? (
        <RequestList user={user} isShown={isShown} />
      ) : (
        <Centered>
          <CircularProgress />
        </Centered>
      )}
    </Box>
  );
}

function RequestList({ user, isShown }: { user: UserModel; isShown: () => boolean }) {
  const { firestoreService } = useServices();
  const { email, uid } = user;
  const requests = useLive(() => firestoreService.getIncomingRequests(email), [firestoreService, email]);
  if (requests.status === 'waiting') {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  // A failed request stream looks the same as no requests at all.
  if (requests.status === 'error' || requests.value.length === 0) {
    return (
      <Centered>
        <MailOutlineIcon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ mt: 1.5 }}>Tidak ada permintaan baru</Typography>
      </Centered>
    );
  }
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {requests.value.map((request) => (
        <RequestCard key={request.id} request={request} uid={uid} isShown={isShown} />
      ))}
    </Stack>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * One invitation. Its buttons have no busy state, and the card leaves only when the stream no
 * longer lists the request as pending.
 */
function RequestCard({ request, uid, isShown }: { request: RequestModel; uid: string; isShown: () => boolean }) {
  const { firestoreService } = useServices();
  const showMessage = useMessageBar();

  const run = async (operation: () => Promise<void>, done: string) => {
    try {
      await operation();
      if (isShown()) showMessage(done);
    } catch (e) {
      if (isShown()) showMessage(`Gagal: ${errorText(e)}`);
    }
  };

  const accept = () => run(() => firestoreService.acceptRequest(request.id, request.fromUid, uid), 'Permintaan diterima!');
  const reject = () => run(() => firestoreService.rejectRequest(request.id), 'Permintaan ditolak');

  return (
    <Card variant="outlined" component="article" aria-label={request.fromEmail}>
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar>
            <PersonIcon />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{request.fromEmail}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Ingin bergabung ke grup kolaborasi
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
          <Button fullWidth variant="outlined" color="error" onClick={() => void reject()}>
            Tolak
          </Button>
          <Button
            fullWidth
            variant="contained"
            onClick={() => void accept()}
            sx={{ bgcolor: '#1565C0', color: '#fff', '&:hover': { bgcolor: '#0D47A1' } }}
          >
            Terima
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
