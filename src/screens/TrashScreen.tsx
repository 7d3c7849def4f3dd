/*
 * Shows the signed-in user's deleted records and lets each be restored or removed permanently. The
 * outer screen supplies the user id and a key that remounts the list on retry; the list turns the
 * state from useTrash into an error, a spinner, an empty text or cards. A card restores directly,
 * while permanent removal goes through one dialog owned by the list. Neither action takes the card
 * away itself: cards disappear when useTrash delivers entries without them.
 */
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import RestoreIcon from '@mui/icons-material/Restore';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { BLUE, GREY_TEXT, RED } from '../app/colors';
import { useAction } from '../hooks/useAction';
import { savedWhere } from '../hooks/savedWhere';
import { useTrash } from '../hooks/useTrash';
import { formatFormDate, formatTimeOfDay } from '../lib/formats';
import { plainError } from '../lib/plainErrors';
import { useMessageBar } from '../providers/messageBar';
import { useCurrentUser } from '../providers/serviceContext';
import { useServices } from '../providers/serviceContext';
import type { TrashEntry } from '../services/serviceTypes';
import { WHITE_CARD } from './dashboard/whiteCard';
import { TransactionAmount, toneColor, toneOfType } from './shared/AmountText';
import { CategoryIcon } from './shared/CategoryIcon';
import { Centered } from './shared/Centered';
import { DataError } from './shared/DataError';
import { PageTopBar } from './shared/PageTopBar';

/**
 * Shared by the spinner and the empty state, so both fill the space left under the top bar and the
 * content does not jump between them. The const assertion keeps 'center' a literal type that sx
 * accepts.
 */
const REST = { flex: 1, minHeight: 200, px: 3, textAlign: 'center' } as const;

/** "Sampah": the person's deleted records, newest first, to restore or remove for good. */
export function TrashScreen() {
  const uid = useCurrentUser()?.uid ?? null;
  // A retry opens the list again from its first page.
  const [attempt, setAttempt] = useState(0);
  // Changing the key, say from 0 to 1, makes React discard the old list with its hook state and
  // mount a new one, which subscribes afresh.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title="Sampah" />
      <TrashList key={attempt} uid={uid} onRetry={() => setAttempt((a) => a + 1)} />
    </Box>
  );
}

/**
 * The hooks run before the early returns because React needs them in the same order on every
 * render. The error and waiting states must be handled first, since trash.value is read only after
 * both are ruled out.
 */
function TrashList({ uid, onRetry }: { uid: string | null; onRetry: () => void }) {
  const { trash, more } = useTrash(uid);
  // Holds the entry itself rather than a flag, so one dialog serves all cards and knows what to
  // delete; null means no dialog is open.
  const [confirming, setConfirming] = useState<TrashEntry | null>(null);

  if (trash.status === 'error') return <DataError onRetry={onRetry} />;
  if (trash.status === 'waiting') {
    return (
      <Centered sx={REST}>
        <CircularProgress aria-label="Memuat sampah" />
      </Centered>
    );
  }
  const { entries, hasMore } = trash.value;
  // This branch renders no dialog. When the only entry is deleted, the list is replaced by the
  // empty state and an open confirmation goes with it.
  if (entries.length === 0) {
    return (
      <Centered sx={REST}>
        <DeleteOutlineIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography sx={{ mt: 1, fontWeight: 'bold' }}>Sampah kosong</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          Transaksi yang Anda hapus bisa dipulihkan di sini selama 30 hari.
        </Typography>
      </Centered>
    );
  }
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Typography variant="body2" color="text.secondary">
        Transaksi yang dihapus disimpan di sini selama 30 hari, lalu dihapus permanen.
      </Typography>
      {entries.map((entry) => (
        <TrashCard key={entry.id} entry={entry} onDelete={() => setConfirming(entry)} />
      ))}
      {hasMore && (
        <Button onClick={more} sx={{ alignSelf: 'center' }}>
          Muat lebih banyak
        </Button>
      )}
      {confirming && <ConfirmDelete entry={confirming} onClose={() => setConfirming(null)} />}
    </Stack>
  );
}

/** One deleted record with the record card's look, when it went, and its two actions. */
function TrashCard({ entry, onDelete }: { entry: TrashEntry; onDelete: () => void }) {
  const { firestoreService } = useServices();
  const showMessage = useMessageBar();
  // A restored card stays on screen until useTrash drops its entry. Staying busy after success
  // keeps both buttons disabled through that gap, so a second tap cannot restore the same record
  // again. After a failure the buttons work again.
  const restore = useAction({ failure: 'Gagal: ', oneAtATime: true, busyAfterSuccess: true });
  const tx = entry.record;
  // Must be a six-digit hex colour: the icon's background appends 1A to it as the alpha channel,
  // 26 of 255 or about 10 % opacity. A named or rgb() colour would give an invalid value there.
  const color = toneColor(toneOfType(tx.type));

  const onRestore = () =>
    restore.run(async () => {
      // The write is passed as a function so that savedWhere starts it and can report where it
      // ended up. If it rejects, the success message below is skipped and the action shows the
      // error behind its "Gagal: " prefix.
      const where = await savedWhere(() => firestoreService.restoreTransaction(tx));
      showMessage(where === 'server' ? 'Transaksi dipulihkan' : 'Dipulihkan di HP ini, akan dikirim saat terhubung');
    });

  // An entry without a deletion time reads "Dihapus baru saja"; otherwise the date and time are
  // shown, as in "Dihapus 10 Maret 2025, 08.02". The unsynced mark depends on pending alone, so it
  // can appear with either text. The delete button is disabled during a restore too, which keeps
  // the two actions from running on one record together.
  return (
    <Box
      data-testid="trash-entry"
      component="article"
      aria-label={`${tx.category} ${formatFormDate(tx.date)}`}
      sx={{ ...WHITE_CARD, p: 1.5, borderRadius: '16px', boxShadow: '0 2px 6px rgba(0,0,0,0.05)' }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: `${color}1A` }}
        >
          <CategoryIcon category={tx.category} look="dashboard" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 80 }}>
          <Typography sx={{ fontWeight: 'bold', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{tx.category}</Typography>
          <Typography variant="caption" sx={{ color: '#757575', display: 'block', overflowWrap: 'anywhere' }}>
            {`${formatFormDate(tx.date)}, ${formatTimeOfDay(tx.date)}`}
            {tx.description !== '' && ` · ${tx.description}`}
          </Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 0.75,
              borderRadius: '4px',
              fontSize: 10,
              ...(tx.isGroup ? { color: '#9C27B0', bgcolor: '#F3E5F5' } : { color: BLUE, bgcolor: '#E3F2FD' }),
            }}
          >
            {tx.isGroup ? 'Grup' : 'Pribadi'}
          </Box>
        </Box>
        <TransactionAmount type={tx.type} amount={tx.amount} sx={{ fontWeight: 'bold', minWidth: 0, overflowWrap: 'anywhere', textAlign: 'right' }} />
      </Stack>
      <Typography data-testid="trash-deleted-at" variant="caption" sx={{ display: 'block', mt: 1, color: GREY_TEXT }}>
        {entry.deletedAt ? `Dihapus ${formatFormDate(entry.deletedAt)}, ${formatTimeOfDay(entry.deletedAt)}` : 'Dihapus baru saja'}
        {entry.pending && (
          <Box component="span" data-testid="unsynced-mark" sx={{ ml: 0.75, display: 'inline-flex', alignItems: 'center', gap: 0.25, verticalAlign: 'middle' }}>
            <CloudUploadOutlinedIcon aria-hidden sx={{ fontSize: 12 }} />
            belum tersinkron
          </Box>
        )}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, justifyContent: 'flex-end', flexWrap: 'wrap', rowGap: 1 }}>
        <Button
          size="small"
          startIcon={restore.isRunning ? <CircularProgress size={16} color="inherit" aria-hidden /> : <RestoreIcon />}
          onClick={() => void onRestore()}
          disabled={restore.isRunning}
          sx={{ color: BLUE }}
        >
          Pulihkan
        </Button>
        {/* The card stays white in both themes: the dark theme's lighter red would not read on it. */}
        <Button size="small" startIcon={<DeleteForeverIcon />} onClick={onDelete} disabled={restore.isRunning} sx={{ color: RED }}>
          Hapus permanen
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Asks before the permanent delete and stays open with a spinner while it runs. The parent mounts
 * it only while an entry is chosen, so open is fixed to true and closing means clearing that
 * choice through onClose.
 */
function ConfirmDelete({ entry, onClose }: { entry: TrashEntry; onClose: () => void }) {
  const { firestoreService } = useServices();
  const showMessage = useMessageBar();
  // A failure closes the dialog as well, leaving the message in view and the card in the list,
  // from where the user can start again.
  const removal = useAction({ failure: (error) => `Gagal menghapus: ${plainError(error, 'id')}`, oneAtATime: true, onFailure: onClose });
  const confirm = () =>
    removal.run(async (isShown) => {
      const where = await savedWhere(() => firestoreService.deleteFromTrash(entry));
      showMessage(where === 'server' ? 'Transaksi dihapus permanen' : 'Dihapus di HP ini, akan dikirim saat terhubung');
      // Deleting the last entry swaps the list for its empty state and unmounts this dialog, so by
      // now there may be nothing left to close.
      if (isShown()) onClose();
    });
  // The dialog reports Escape and backdrop clicks through onClose. They are ignored while the
  // delete runs, matching the disabled cancel button, so the dialog cannot be dismissed with the
  // outcome still open.
  return (
    <Dialog open onClose={() => !removal.isRunning && onClose()}>
      <DialogTitle>Hapus permanen?</DialogTitle>
      <DialogContent>
        <DialogContentText>Transaksi ini tidak bisa dipulihkan lagi.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={removal.isRunning}>
          Batal
        </Button>
        <Button color="error" onClick={() => void confirm()} disabled={removal.isRunning} aria-busy={removal.isRunning}>
          {removal.isRunning ? <CircularProgress size={20} color="inherit" aria-label="Menghapus" /> : 'Hapus permanen'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
