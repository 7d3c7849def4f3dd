/*
 * Edits an existing recurrence in a dialog whose fields start from the model it was given. Saving
 * runs in steps: the amount text is parsed, the whole change is checked against the record rules
 * and the last day rule, and only then does the Firestore service get it. A problem found on the
 * way goes to the message bar and leaves the dialog open with its fields untouched. Success
 * reports and closes.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { useAction } from '../../hooks/useAction';
import { amountPreview, formatAmountInput, parseAmount } from '../../lib/amountInput';
import { categoriesFor } from '../../lib/categories';
import { plainError } from '../../lib/plainErrors';
import { recordProblem } from '../../lib/recordRules';
import type { RecurrenceModel } from '../../models/recurrenceModel';
import type { TransactionType } from '../../models/transactionModel';
import { useMessageBar } from '../../providers/messageBar';
import { useServices } from '../../providers/serviceContext';
import { errorText } from '../../services/appException';
import { untilProblem } from './labels';
import { UntilField } from './UntilField';

/** Changes a recurrence's amount, category, note and last day; from its next occurrence on. */
export function EditRecurrenceDialog({ recurrence, onClose }: { recurrence: RecurrenceModel; onClose: () => void }) {
  const { firestoreService } = useServices();
  const showMessage = useMessageBar();
  const saving = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}`, oneAtATime: true });
  // The amount stays as text while editing, so half-typed input is possible; it becomes a number
  // only in save.
  const [amountText, setAmountText] = useState(() => formatAmountInput(recurrence.amount));
  const [category, setCategory] = useState(recurrence.category);
  const [description, setDescription] = useState(recurrence.description);
  const [until, setUntil] = useState(recurrence.until);
  // Whatever is not 'income' is treated as an expense. The result picks the category list and is
  // also part of the saved change.
  const type = (recurrence.type === 'income' ? 'income' : 'expense') satisfies TransactionType;
  const preview = amountPreview(amountText);

  const save = async () => {
    let amount: number;
    try {
      // parseAmount throws on text it cannot take. This happens before saving.run, so it needs its
      // own catch and message.
      amount = parseAmount(amountText);
    } catch (e) {
      showMessage(`Gagal: ${errorText(e)}`);
      return;
    }
    // type and isGroup have no field here but are sent along with the edited values. Frequency and
    // start are not part of the change.
    const change = { amount, category, description, type, isGroup: recurrence.isGroup, until };
    // userId and today's date are added for the check only and are not saved. The last day is
    // looked at only when the record rules find nothing. It is held against the next occurrence,
    // or the start when there is none, by day: with the next on 31 January at 09:00, a last day of
    // 31 January passes and 30 January is refused.
    const problem =
      recordProblem({ ...change, userId: recurrence.userId, date: new Date() }, { uid: recurrence.userId })?.message ??
      untilProblem(until, recurrence.next ?? recurrence.start);
    if (problem) {
      showMessage(problem);
      return;
    }
    await saving.run(async (isShown) => {
      await firestoreService.updateRecurrence(recurrence, change);
      // The write is done by now; if the dialog is no longer shown, the message and the close are
      // both skipped.
      if (!isShown()) return;
      showMessage('Transaksi rutin diperbarui');
      onClose();
    });
  };

  // An amount without a preview gets a single space as helper text, which keeps the line's height
  // so the form does not jump.
  return (
    <Dialog open onClose={onClose} fullWidth slotProps={{ paper: { sx: { m: 1, width: 'calc(100% - 16px)' } } }}>
      <DialogTitle>Ubah Transaksi Rutin</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Nominal (Rp)"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            helperText={preview?.text ?? ' '}
            error={preview?.isProblem ?? false}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField select label="Kategori" value={category} onChange={(e) => setCategory(e.target.value)}>
            {categoriesFor(type).map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Keterangan" value={description} onChange={(e) => setDescription(e.target.value)} />
          <UntilField value={until} onChange={setUntil} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Batal</Button>
        <Button onClick={() => void save()} disabled={saving.isRunning}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
