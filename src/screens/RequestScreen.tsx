import MailOutlineIcon from '@mui/icons-material/MailOutline';
import { plainError } from '../lib/plainErrors';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { BLUE } from '../app/colors';
import { useMessageBar } from '../providers/messageBar';
import { useServices } from '../providers/serviceContext';
import { type Action, useAction } from '../hooks/useAction';
import { useUser } from '../hooks/useUser';
import { useRequests } from '../hooks/useRequests';
import type { RequestModel } from '../models/requestModel';
import type { UserModel } from '../models/userModel';
import { Centered } from './shared/Centered';
import { PageSpinner } from './shared/PageSpinner';
import { PageTopBar } from './shared/PageTopBar';

// What is left of the page below the bar.
const REST = { flex: 1 };

/** The invitations sent to the signed-in user's e-mail, to accept or reject. */
export function RequestScreen() {
  const userLive = useUser();
  const user = userLive.status === 'value' ? userLive.value : null;
  // Messages follow the screen, not the card: an answered card may leave the list
  // (the stream drops it) before its write is acknowledged.
  const answer = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}` });
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title="Permintaan Masuk" />
      {user ? (
        <RequestList user={user} answer={answer} />
      ) : (
        <PageSpinner sx={REST} />
      )}
    </Box>
  );
}

function RequestList({ user, answer }: { user: UserModel; answer: Action }) {
  const { email, uid } = user;
  const requests = useRequests(email);
  if (requests.status === 'waiting') return <PageSpinner sx={REST} />;
  // A failed request stream looks the same as no requests at all.
  if (requests.status === 'error' || requests.value.length === 0) {
    return (
      <Centered sx={REST}>
        <MailOutlineIcon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ mt: 1.5 }}>Tidak ada permintaan baru</Typography>
      </Centered>
    );
  }
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {requests.value.map((request) => (
        <RequestCard key={request.id} request={request} uid={uid} answer={answer} />
      ))}
    </Stack>
  );
}

/**
 * One invitation. Its buttons have no busy state, and the card leaves only when the stream no
 * longer lists the request as pending.
 */
function RequestCard({ request, uid, answer }: { request: RequestModel; uid: string; answer: Action }) {
  const { firestoreService } = useServices();
  const showMessage = useMessageBar();

  const run = (operation: () => Promise<void>, done: string) =>
    answer.run(async (isShown) => {
      await operation();
      if (isShown()) showMessage(done);
    });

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
            sx={{ bgcolor: BLUE, color: '#fff', '&:hover': { bgcolor: '#0D47A1' } }}
          >
            Terima
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
