/*
 * Shows one day in a read-only text field and lets the person change it in a calendar dialog. A
 * tap, Enter or Space copies the current day into a draft, the calendar edits only that draft, and
 * the parent hears of a new day through `onPick` when OK is pressed.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { Button, Dialog, DialogActions, DialogTitle, InputAdornment, TextField } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { type KeyboardEvent, useId, useState } from 'react';
import { EARLIEST_TRANSACTION_DAY } from '../../lib/formDate';
import { ID_LOCALE, formatFormDate } from '../../lib/formats';

/** A read-only day field that opens the form's calendar (1 January 2020 to today). */
export function DayField({ label, day, onPick }: { label: string; day: Date; onPick: (picked: Date) => void }) {
  // Both the pending choice and the open flag: the dialog shows while this is not null, so closing
  // it drops an unconfirmed day.
  const [draft, setDraft] = useState<Date | null>(null);
  const [today, setToday] = useState<Date | undefined>(undefined);
  const titleId = useId();
  const open = () => {
    // Read at each opening, so a page left open past midnight offers the new day as the latest
    // one.
    setToday(new Date());
    setDraft(day);
  };
  const close = () => setDraft(null);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page and Enter from submitting a form around the field.
      e.preventDefault();
      open();
    }
  };
  return (
    <>
      <TextField
        label={label}
        value={formatFormDate(day)}
        onClick={open}
        onKeyDown={onKeyDown}
        fullWidth
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CalendarTodayIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Dialog open={draft !== null} onClose={close} aria-labelledby={titleId} slotProps={{ paper: { sx: { m: 1, width: 'calc(100% - 16px)', maxWidth: 320 } } }}>
        <DialogTitle id={titleId} variant="overline" sx={{ pb: 0 }}>
          {label}
        </DialogTitle>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ID_LOCALE}>
          <DateCalendar sx={{ width: '100%', maxWidth: 320 }} value={draft} onChange={(value: Date | null) => value && setDraft(value)} minDate={EARLIEST_TRANSACTION_DAY} maxDate={today} />
        </LocalizationProvider>
        <DialogActions>
          <Button onClick={close}>Batal</Button>
          <Button
            onClick={() => {
              // Rebuilt from year, month and date so that `onPick` gets local midnight: a draft of
              // 5 March 14:30 is handed over as 5 March 00:00.
              if (draft) onPick(new Date(draft.getFullYear(), draft.getMonth(), draft.getDate()));
              close();
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
