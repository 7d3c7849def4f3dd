/*
 * Shows a single transaction, keeps it up to date from a stream and lets its owner edit or delete
 * it. The screen holds the last known record in state and chooses between the details and a notice
 * that the record is gone. Deleting is split off into a hook that owns the confirmation dialog,
 * the write, the closing of the page and the undo in the message bar. The record on screen is the
 * one handed to the form, the delete and the undo, so all of them work on the version the user
 * last saw.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { plainError } from '../lib/plainErrors';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogTitle,
  IconButton,
  Paper,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, Suspense, useState } from 'react';
import { lazyPage } from '../app/lazyPage';
import { BLUE } from '../app/colors';
import { useMessageBar } from '../providers/messageBar';
import { useNavigator, usePage } from '../app/navigation';
import { useCurrentUser, useServices } from '../providers/serviceContext';
import { useAction } from '../hooks/useAction';
import { useMembers } from '../hooks/useMembers';
import { useTransaction } from '../hooks/useTransaction';
import { formatFormDate, formatTimeOfDay } from '../lib/formats';
import type { TransactionModel } from '../models/transactionModel';
import { LazyAddTransactionScreen } from './lazyAddTransaction';
import { TransactionAmount, toneColor, toneOfType } from './shared/AmountText';
import { CategoryIcon } from './shared/CategoryIcon';
import { PageSpinner } from './shared/PageSpinner';

// The trash loads when first opened from a deleted record, not with this page.
const TrashScreen = lazyPage(() => import('./TrashScreen').then((m) => m.TrashScreen));

// Long enough to reach for the undo; hovering or focusing the bar holds it.
const UNDO_TIME_MS = 8000;

/** One record in full, followed live; its owner may change or delete it here. */
export function TransactionDetailsScreen({ transaction }: { transaction: TransactionModel }) {
  const live = useTransaction(transaction.id);
  // Until the stream answers, and if it fails, the record as it was opened stays shown.
  const [tx, setTx] = useState(transaction);
  // Setting state while rendering makes React render again at once, before children see the old
  // record. The comparison with tx ends that loop. A null is not taken over, so after a delete tx
  // still holds the last version, whose userId the notice needs.
  if (live.status === 'value' && live.value !== null && live.value !== tx) setTx(live.value);
  // Follows the record's type, so a live change from expense to income recolours the bar and the
  // icon.
  const color = toneColor(toneOfType(tx.type), 'bright');
  const deletion = useDeletion();
  // The own delete reaches the stream before its answer; the page then closes instead.
  const deleted = live.status === 'value' && live.value === null && !deletion.isDeleting;

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <TopBar color={deleted ? undefined : color} />
      {deleted ? (
        <Gone ownerId={tx.userId} />
      ) : (
        <Details tx={tx} color={color} onDelete={deletion.ask} />
      )}
      <Dialog open={deletion.isConfirming} onClose={deletion.cancel}>
        <DialogTitle>Hapus transaksi ini?</DialogTitle>
        <DialogActions>
          <Button onClick={deletion.cancel} disabled={deletion.isDeleting}>
            Batal
          </Button>
          <Button color="error" onClick={() => void deletion.confirm(tx)} disabled={deletion.isDeleting} aria-busy={deletion.isDeleting}>
            {deletion.isDeleting ? <CircularProgress size={20} color="inherit" aria-label="Menghapus" /> : 'Hapus'}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** Asking, deleting, closing the page and offering the undo. */
function useDeletion() {
  const { firestoreService } = useServices();
  const page = usePage();
  const showMessage = useMessageBar();
  // The dialog's open state is kept apart from the running state: it opens before anything runs,
  // and a failure closes it through onFailure so that the message is not hidden behind it.
  const [isConfirming, setIsConfirming] = useState(false);
  // The page closes after a delete: the dialog keeps its progress until then.
  const deletion = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}`, onFailure: () => setIsConfirming(false), oneAtATime: true, busyAfterSuccess: true });

  // Runs from the message bar, possibly long after the page has closed, so it does not go through
  // useAction and reports its own failure.
  const restore = (deleted: TransactionModel) => {
    firestoreService.restoreTransaction(deleted).catch((e: unknown) => showMessage(`Gagal: ${plainError(e, 'id')}`));
  };

  // Takes the record as an argument and hands the same object to the delete and the undo. A
  // version arriving from the stream in between cannot change what is put back.
  const confirm = (deleted: TransactionModel) =>
    deletion.run(async (isShown) => {
      // Must come first: if it rejects, the lines below are skipped, so no undo is offered and the
      // page stays open.
      await firestoreService.deleteTransaction(deleted);
      // The bar lives above the pages, so its undo outlasts this one.
      showMessage('Transaksi dihapus', { durationMs: UNDO_TIME_MS, action: { label: 'Urungkan', onPress: () => restore(deleted) } });
      // The user may have gone back while the write ran. The undo is offered in either case, but
      // closing again is only right while this page is still shown.
      if (isShown()) page.close();
    });

  return {
    isConfirming,
    isDeleting: deletion.isRunning,
    ask: () => setIsConfirming(true),
    // Serves the dialog's onClose as well as the button. Escape and a click on the backdrop are
    // not stopped by a disabled button, so the running state is checked here too.
    cancel: () => !deletion.isRunning && setIsConfirming(false),
    confirm,
  };
}

/**
 * Without a colour, as for a deleted record, the bar turns grey.
 */
function TopBar({ color }: { color?: string }) {
  const page = usePage();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: color ?? 'grey.700', color: '#fff' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => page.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          Detail Transaksi
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The colour has to be a six-digit hex value, because the icon's background appends 1A to it as
 * the alpha part: 0x1A is 26, and 26 / 255 gives about 10 % opacity.
 */
function Details({ tx, color, onDelete }: { tx: TransactionModel; color: string; onDelete: () => void }) {
  const currentUser = useCurrentUser();
  // Decides whether the change and delete buttons are rendered. The null check covers the time
  // when nobody is signed in, which counts as not being the owner.
  const isOwner = currentUser !== null && currentUser.uid === tx.userId;

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Paper elevation={0} sx={{ p: 2.5, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: `${color}1A`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CategoryIcon category={tx.category} look="dashboard" sx={{ color, fontSize: 30 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
            {tx.category}
          </Typography>
          <TransactionAmount
            data-testid="details-amount"
            type={tx.type}
            amount={tx.amount}
            shade="bright"
            sx={{ fontWeight: 'bold', fontSize: 24, overflowWrap: 'anywhere' }}
          />
        </Box>
      </Paper>

      <Paper elevation={0} component="dl" sx={{ m: 0, p: 2.5, borderRadius: '16px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Field label="Tanggal">{`${formatFormDate(tx.date)}, ${formatTimeOfDay(tx.date)}`}</Field>
        <Field label="Keterangan">
          {tx.description === '' ? (
            <Box component="span" sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
              Tidak ada keterangan
            </Box>
          ) : (
            tx.description
          )}
        </Field>
        <Field label="Dicatat oleh">
          <Owner uid={tx.userId} />
        </Field>
        <Field label="Jenis">
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              px: 1,
              py: 0.25,
              borderRadius: '4px',
              fontSize: 13,
              ...(tx.isGroup ? { color: '#9C27B0', bgcolor: '#F3E5F5' } : { color: BLUE, bgcolor: '#E3F2FD' }),
            }}
          >
            {tx.isGroup ? 'Grup' : 'Pribadi'}
          </Box>
        </Field>
      </Paper>

      {isOwner && <OwnerActions tx={tx} onDelete={onDelete} />}
    </Stack>
  );
}

/**
 * One label and value pair of the description list around it. pre-wrap keeps the line breaks typed
 * into a note, and overflowWrap breaks long words that would otherwise widen the page.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box>
      <Typography component="dt" variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The name when the owner has one, else the e-mail; "Unknown" when the lookup finds nobody. */
function Owner({ uid }: { uid: string }) {
  const members = useMembers([uid], { retry: true });
  if (members.status === 'waiting') return <CircularProgress size={16} aria-label="Memuat nama" />;
  // The lookup takes a list, so a single uid goes in as an array and is searched for in the
  // answer. A failed lookup gives undefined, just like an owner who was not found, and both end as
  // "Unknown".
  const owner = members.status === 'value' ? members.value.find((m) => m.uid === uid) : undefined;
  if (!owner) return <>Unknown</>;
  return <>{owner.displayName ?? owner.email}</>;
}

function OwnerActions({ tx, onDelete }: { tx: TransactionModel; onDelete: () => void }) {
  const navigator = useNavigator();
  // Passes the record as last rendered, so a change from the stream since opening is already in
  // the form. The details page stays underneath and is shown again once the form closes.
  const edit = () => void navigator.push(<LazyAddTransactionScreen editing={tx} />);
  return (
    <Stack direction="row" spacing={1.5}>
      <Button variant="outlined" fullWidth startIcon={<EditIcon />} onClick={edit}>
        Ubah
      </Button>
      <Button variant="outlined" color="error" fullWidth startIcon={<DeleteIcon />} onClick={onDelete}>
        Hapus
      </Button>
    </Stack>
  );
}

/** A deleted record: its owner finds it in the trash, where it can be restored. */
function Gone({ ownerId }: { ownerId: string }) {
  // Read here for the link alone: a partner looking at the same record sees the notice without a
  // way to the trash, as do visitors with no user signed in.
  const currentUser = useCurrentUser();
  const navigator = useNavigator();
  // The Suspense boundary goes inside the pushed page, so while the trash code loads the spinner
  // fills the new page and the one below keeps its content.
  const open = () =>
    void navigator.push(
      <Suspense fallback={<PageSpinner />}>
        <TrashScreen />
      </Suspense>,
    );
  return (
    <Box sx={{ m: '20px', textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>Transaksi ini sudah dihapus.</Typography>
      {currentUser?.uid === ownerId && (
        <Button onClick={open} sx={{ mt: 1, textTransform: 'none' }}>
          Buka Sampah
        </Button>
      )}
    </Box>
  );
}
