/*
 * Edits budget settings in two Material UI dialogs, one for a category's monthly limit and one for
 * the day a group's month starts on. Each keeps its own draft in state, seeded from its props when
 * it mounts, and hands the finished value to the caller's `onSave`, so no storage is touched from
 * here. Saving runs through `useAction`, which supplies the running flag that locks the dialog and
 * turns an error into a "Gagal: …" message. A dialog reports success and calls `onClose` only
 * after `onSave` has resolved; a rejected save leaves it open with the draft intact.
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import { useId, useState } from 'react';
import { useAction } from '../../hooks/useAction';
import { amountPreview, formatAmountInput, parseAmount } from '../../lib/amountInput';
import { limitProblem } from '../../lib/budgets';
import { fromCents, toCents } from '../../lib/money';
import { MAX_MONTH_START, MIN_MONTH_START } from '../../lib/monthStart';
import { plainError } from '../../lib/plainErrors';
import { useMessageBar } from '../../providers/messageBar';

// On a 320 px screen the dialog keeps narrow margins.
const PAPER = { paper: { sx: { m: 1, width: 'calc(100% - 16px)', maxWidth: 360 } } };

/**
 * Limits cross this boundary in whole cents, while the text field and its checks work in rupiah.
 */
interface LimitDialogProps {
  title: string;
  /** The limit now, in cents; null when none is set. */
  limit: number | null;
  /** Saves the limit in cents, or removes it (null). */
  onSave: (cents: number | null) => Promise<void>;
  onClose: () => void;
}

/** Sets, changes or removes one category's monthly limit. */
export function LimitDialog({ title, limit, onSave, onClose }: LimitDialogProps) {
  const showMessage = useMessageBar();
  const saving = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}`, oneAtATime: true });
  // The initializer runs on mount only, so a new `limit` prop does not overwrite what is being
  // typed. A stored 150,000,000 cents becomes 1,500,000 rupiah and shows as "1.500.000".
  const [text, setText] = useState(() => (limit === null ? '' : formatAmountInput(fromCents(limit))));
  const [problem, setProblem] = useState<string | null>(null);
  const titleId = useId();
  // Recomputed from the text on every render; the helper line shows it only while `problem` is
  // null.
  const preview = amountPreview(text);

  // Shared by saving and removing: `cents` is null for a removal, and `said` is the message for
  // success.
  const save = (cents: number | null, said: string) =>
    saving.run(async (isShown) => {
      await onSave(cents);
      // The limit is already stored at this point; stopping here skips only the message and the
      // `onClose` call.
      if (!isShown()) return;
      showMessage(said);
      onClose();
    });

  // Parses in rupiah, then checks, then converts to cents. Text that does not parse and an amount
  // that is refused both end with a problem under the field and no call to `onSave`.
  const submit = () => {
    let amount: number;
    try {
      amount = parseAmount(text);
    } catch {
      setProblem('Harap isi batas dengan angka');
      return;
    }
    // A typed "0" parses well but is refused here. A null result also clears the problem left by
    // an earlier attempt.
    const refused = limitProblem(amount);
    setProblem(refused);
    if (refused === null) void save(toCents(amount), 'Anggaran disimpan');
  };

  // While a save runs, Escape and a click on the backdrop do nothing because the dialog gets no
  // `onClose`, and the buttons are disabled.
  const busy = saving.isRunning;
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} slotProps={PAPER}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          label="Batas per bulan (Rp)"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Without this the old problem would hide the live preview until the next submit.
            setProblem(null);
          }}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
          fullWidth
          margin="dense"
          error={problem !== null || (preview?.isProblem ?? false)}
          helperText={problem ?? preview?.text ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, formHelperText: { 'aria-live': 'polite' } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {limit !== null && (
          <Button color="error" disabled={busy} onClick={() => void save(null, 'Anggaran dihapus')} sx={{ mr: 'auto' }}>
            Hapus
          </Button>
        )}
        <Button disabled={busy} onClick={onClose}>
          Batal
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={submit}
          startIcon={busy ? <CircularProgress size={16} color="inherit" aria-label="Menyimpan" /> : undefined}
        >
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface MonthStartDialogProps {
  monthStart: number;
  onSave: (monthStart: number) => Promise<void>;
  onClose: () => void;
}

/**
 * Both bounds are included, hence the + 1: bounds of 1 and 3 would give a length of 3 and the days
 * 1, 2, 3.
 */
const DAYS = Array.from({ length: MAX_MONTH_START - MIN_MONTH_START + 1 }, (_, i) => MIN_MONTH_START + i);

/** The day the group's month starts on, for every member's view of the group budgets. */
export function MonthStartDialog({ monthStart, onSave, onClose }: MonthStartDialogProps) {
  const showMessage = useMessageBar();
  const saving = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}`, oneAtATime: true });
  // A draft: picking a day changes nothing outside the dialog until Simpan is pressed.
  const [day, setDay] = useState(monthStart);
  const titleId = useId();
  const busy = saving.isRunning;
  const save = () =>
    saving.run(async (isShown) => {
      // If this rejects, the lines below are skipped and the chosen day stays selected for another
      // try.
      await onSave(day);
      if (!isShown()) return;
      showMessage('Awal bulan grup disimpan');
      onClose();
    });
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} slotProps={PAPER}>
      <DialogTitle id={titleId}>Awal bulan grup</DialogTitle>
      <DialogContent>
        <TextField select label="Tanggal" value={day} onChange={(e) => setDay(Number(e.target.value))} fullWidth margin="dense">
          {DAYS.map((d) => (
            <MenuItem key={d} value={d}>
              {`Tanggal ${d}`}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={onClose}>
          Batal
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
