/*
 * Lists the person's own recurrences and, below them, those of partners, and lets the person edit,
 * pause or end their own. The page holds which recurrence is being edited or ended and mounts the
 * matching dialog while one is set; pausing needs no dialog and stays inside the card. Writes go
 * to the Firestore service, and the page does not change its lists itself: cards follow what
 * useRecurrences delivers. Partner names are read separately, so the lists do not wait for them.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useAction } from '../../hooks/useAction';
import { useMembers } from '../../hooks/useMembers';
import { useRecurrences } from '../../hooks/useRecurrences';
import { useUser } from '../../hooks/useUser';
import { formatFormDate } from '../../lib/formats';
import { plainError } from '../../lib/plainErrors';
import type { RecurrenceModel } from '../../models/recurrenceModel';
import { useMessageBar } from '../../providers/messageBar';
import { useServices } from '../../providers/serviceContext';
import { TransactionAmount } from '../shared/AmountText';
import { Centered } from '../shared/Centered';
import { DataError } from '../shared/DataError';
import { PageSpinner } from '../shared/PageSpinner';
import { PageTopBar } from '../shared/PageTopBar';
import { EditRecurrenceDialog } from './EditRecurrenceDialog';
import { frequencyLabel } from './labels';

const REST = { flex: 1, minHeight: 160 };

/** The person's recurring entries, with the partners' group ones read-only. */
export function RecurringScreen() {
  const lists = useRecurrences();
  const user = useUser();
  // Null while the user is loading, could not be read or has no document, so useMembers has no ids
  // to look up yet.
  const partnerIds = user.status === 'value' ? (user.value?.collaborators ?? null) : null;
  const members = useMembers(partnerIds);
  // Holds the model as it was when the button was pressed. Going back to null unmounts the dialog,
  // so the next opening starts its fields afresh.
  const [editing, setEditing] = useState<RecurrenceModel | null>(null);
  const [ending, setEnding] = useState<RecurrenceModel | null>(null);
  // Prefers the display name, then the email. While members are still loading, or when the uid is
  // not among them, the card gets the word "Partner".
  const nameOf = (uid: string) => {
    const member = members.status === 'value' ? members.value.find((m) => m.uid === uid) : undefined;
    return member ? (member.displayName ?? member.email) : 'Partner';
  };

  // Waiting and error are handled before the lists are touched, so "Belum ada transaksi rutin"
  // appears only after a successful read. That text looks at the person's own list alone, so
  // partners' cards can stand below it.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTopBar title="Transaksi Rutin" />
      {lists.status === 'waiting' ? (
        <PageSpinner sx={REST} />
      ) : lists.status === 'error' ? (
        <DataError onRetry={() => window.location.reload()} />
      ) : (
        <Stack spacing={1.5} sx={{ p: 2 }}>
          {lists.value.own.length === 0 ? (
            <Centered sx={{ minHeight: 120 }}>
              <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
                Belum ada transaksi rutin. Pilih &quot;Ulangi&quot; saat mencatat transaksi.
              </Typography>
            </Centered>
          ) : (
            lists.value.own.map((r) => (
              <RecurrenceCard key={r.id} recurrence={r} onEdit={() => setEditing(r)} onEnd={() => setEnding(r)} />
            ))
          )}
          {lists.value.partners.length > 0 && (
            <>
              <Typography variant="subtitle2" color="text.secondary" sx={{ pt: 1 }}>
                Rutin grup dari partner
              </Typography>
              {lists.value.partners.map((r) => (
                <RecurrenceCard key={r.id} recurrence={r} owner={nameOf(r.userId)} />
              ))}
            </>
          )}
        </Stack>
      )}
      {editing && <EditRecurrenceDialog recurrence={editing} onClose={() => setEditing(null)} />}
      {ending && <EndDialog recurrence={ending} onClose={() => setEnding(null)} />}
    </Box>
  );
}

interface CardProps {
  recurrence: RecurrenceModel;
  /** A partner's: shown with its owner and no actions. */
  owner?: string;
  /**
   * Both handlers are left out for a partner's card, which does not draw the buttons that would
   * call them.
   */
  onEdit?: () => void;
  onEnd?: () => void;
}

/**
 * One recurrence as a card. The owner decides the mode: with one the card names it and hides the
 * buttons, without one it offers edit, pause and end. A paused recurrence shows a chip in place of
 * its next date, and a missing next date shows as "-".
 */
function RecurrenceCard({ recurrence: r, owner, onEdit, onEnd }: CardProps) {
  const { firestoreService } = useServices();
  const showMessage = useMessageBar();
  // Each card has its own action, so a running pause disables the button of this card and not
  // those of the others.
  const pausing = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}`, oneAtATime: true });
  const togglePause = () =>
    pausing.run(async (isShown) => {
      // Sends the opposite of the state shown when the button was pressed: a running recurrence
      // sends true.
      await firestoreService.setRecurrencePaused(r, !r.paused);
      // r is still the model from that press, even if the card has since been drawn with the new
      // state. That is why paused here means it has just been resumed.
      if (isShown()) showMessage(r.paused ? 'Transaksi rutin dilanjutkan' : 'Transaksi rutin dijeda');
    });
  // A description of only spaces counts as none, so the category becomes the title.
  const title = r.description.trim() === '' ? r.category : r.description;
  return (
    <Card variant="outlined" data-testid="recurrence" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ pb: '12px !important' }}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{title}</Typography>
            <Typography variant="body2" color="text.secondary">
              {frequencyLabel(r.frequency)} · {r.category}
              {r.isGroup ? ' · Grup' : ''}
            </Typography>
          </Box>
          <TransactionAmount type={r.type} amount={r.amount} shade="themed" sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }} />
        </Stack>
        <Stack direction="row" sx={{ mt: 1, gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          {r.paused ? (
            <Chip size="small" label="Dijeda" color="warning" />
          ) : (
            <Typography variant="body2">Berikutnya: {r.next ? formatFormDate(r.next) : '-'}</Typography>
          )}
          {r.until && (
            <Typography variant="body2" color="text.secondary">
              Sampai {formatFormDate(r.until)}
            </Typography>
          )}
          {owner && (
            <Typography variant="body2" color="text.secondary">
              Milik {owner}
            </Typography>
          )}
        </Stack>
        {!owner && (
          <Stack direction="row" sx={{ mt: 1, gap: 1, flexWrap: 'wrap' }}>
            <Button size="small" onClick={onEdit}>
              Ubah
            </Button>
            <Button size="small" onClick={() => void togglePause()} disabled={pausing.isRunning}>
              {r.paused ? 'Lanjutkan' : 'Jeda'}
            </Button>
            <Button size="small" color="error" onClick={onEnd}>
              Akhiri
            </Button>
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Asks before ending, since the button on the card only opens this dialog. The write happens on
 * the confirming button.
 */
function EndDialog({ recurrence, onClose }: { recurrence: RecurrenceModel; onClose: () => void }) {
  const { firestoreService } = useServices();
  const showMessage = useMessageBar();
  const ending = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}`, oneAtATime: true });
  const end = () =>
    ending.run(async (isShown) => {
      // If this rejects, the lines below do not run, so the dialog stays open and the confirmation
      // can be pressed again.
      await firestoreService.endRecurrence(recurrence);
      // Skips the message and the close when the dialog has gone while the write was running.
      if (!isShown()) return;
      showMessage('Transaksi rutin diakhiri');
      onClose();
    });
  // The dialog can still be closed while the write runs; only the confirming button is disabled
  // then.
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Akhiri transaksi rutin?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Tidak ada transaksi baru yang dibuat lagi. Transaksi yang sudah tercatat tetap ada.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Batal</Button>
        <Button color="error" onClick={() => void end()} disabled={ending.isRunning}>
          Akhiri
        </Button>
      </DialogActions>
    </Dialog>
  );
}
