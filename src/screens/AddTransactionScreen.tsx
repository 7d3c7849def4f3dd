/*
 * Draws the form that records an income or an expense, once or repeating, and that changes an
 * existing record. The field states stay separate until the save button is pressed; they are then
 * gathered into one record, which amount parsing, the record rules and the last-day check can each
 * stop with a message. Only after those does a write run, as an update, a recurrence or a plain
 * add. A finished write picks its message by where the data landed and closes the page. The date
 * field below keeps a draft of its own and hands a day back only on OK.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { plainError } from '../lib/plainErrors';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import NoteIcon from '@mui/icons-material/Note';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  ListItem,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { type KeyboardEvent, useId, useState } from 'react';
import { useMessageBar } from '../providers/messageBar';
import { usePage } from '../app/navigation';
import { useServices } from '../providers/serviceContext';
import { savedWhere } from '../hooks/savedWhere';
import { useAction } from '../hooks/useAction';
import { amountPreview, formatAmountInput, parseAmount } from '../lib/amountInput';
import { categoriesFor, defaultCategory } from '../lib/categories';
import { EARLIEST_TRANSACTION_DAY, pickedDate } from '../lib/formDate';
import { formatFormDate, ID_LOCALE } from '../lib/formats';
import { recordProblem } from '../lib/recordRules';
import type { TransactionModel, TransactionType } from '../models/transactionModel';
import { errorText } from '../services/appException';
import { toneColor, toneOfType } from './shared/AmountText';
import { usePersonalMonthStart } from './budgets/personalMonthStart';
import { useBudgetNote, withBudgetNote } from './budgets/useBudgetNote';
import { REPEAT_CHOICES, type Repeat, untilProblem } from './recurring/labels';
import { UntilField } from './recurring/UntilField';

/** Said for a save the phone keeps until the server can be reached. */
export const KEPT_ON_PHONE = 'Disimpan di HP ini, akan dikirim saat terhubung';

/**
 * The tints go with the inks of the same colour below as background and text of the selected
 * segment, so change a tint and its ink together.
 */
const LIGHT_RED = '#FFCDD2';
const LIGHT_GREEN = '#C8E6C9';
const SELECTED_RED_INK = '#B71C1C';
const SELECTED_GREEN_INK = '#1B5E20';
const SWITCH_BLUE = '#2196F3';

interface Props {
  /** A record of the user's to put right; the form then starts from its values and saves over it. */
  editing?: TransactionModel;
}

/** The form on which the signed-in user records one income or one expense, or changes one. */
export function AddTransactionScreen({ editing }: Props) {
  const { authService, firestoreService } = useServices();
  const showMessage = useMessageBar();
  const page = usePage();
  // One press, one record: further presses while a save runs are ignored.
  const saving = useAction({ failure: (error) => `Gagal: ${plainError(error, 'id')}`, oneAtATime: true });

  // React reads these starting values on the first render only: a mounted form that is handed
  // another record keeps what it already holds. The amount is kept as text so that half-typed
  // input can stand; it becomes a number only on saving.
  const [amountText, setAmountText] = useState(() => (editing ? formatAmountInput(editing.amount) : ''));
  const [descriptionText, setDescriptionText] = useState(editing?.description ?? '');
  // Old data may hold another spelling; the list shows any type but "expense" as an income too.
  const [_type, setType] = useState<TransactionType>(() => (editing ? toneOfType(editing.type) : 'expense'));
  // This literal belongs to the starting type "expense" of a new record; after a change of type
  // the category comes from defaultCategory instead.
  const [_category, setCategory] = useState(editing?.category ?? 'Makan');
  // A new record starts at the moment the form was first drawn, clock time included, not at the
  // moment of saving.
  const [_date, setDate] = useState(() => editing?.date ?? new Date());
  const [_isGroup, setIsGroup] = useState(editing?.isGroup ?? false);
  // "none" means a single record. The drop-down that changes this is drawn only for new records,
  // so while editing it stays "none".
  const [repeat, setRepeat] = useState<Repeat>('none');
  // Null means that no last day is set. Going back to "none" leaves a chosen day here; the save
  // then neither checks it nor sends it.
  const [until, setUntil] = useState<Date | null>(null);
  const _isSaving = saving.isRunning;
  const budgetNote = useBudgetNote(usePersonalMonthStart());

  // Worked out again from the raw text on each render. Where there is no preview, the helper text
  // falls back to a single space, which keeps its line reserved so the fields below do not jump.
  const preview = amountPreview(amountText);
  const isExpense = _type === 'expense';
  const color = toneColor(_type);
  const groupTitleId = useId();

  // Type and category change together. Switching from an expense in "Makan" to income also moves
  // the category to the default for income; without that, "Makan" would stay selected and be put
  // on top of the income list as a foreign entry. Pressing the selected segment ends early, so a
  // category chosen by hand survives it.
  const changeType = (type: TransactionType | null) => {
    // Pressing the selected segment again would leave none selected; the toggle always holds one.
    if (type === null) return;
    setType(type);
    setCategory(defaultCategory(type));
  };

  // pickedDate gets the form's present date as well as the picked day, and the updater form of
  // setDate supplies the newest state rather than that of the render which made this handler.
  const _pickDate = (picked: Date) => setDate((current) => pickedDate(current, picked));

  // A category of old data that the list does not hold still shows, until the type changes.
  const offered = categoriesFor(_type);
  // The select needs an item that matches its value, or it would show blank. With a category "X"
  // outside the list this gives "X" followed by the offered ones; picking another entry also drops
  // "X", as the list is rebuilt from the current category.
  const categories = offered.includes(_category) ? offered : [_category, ...offered];

  // The checks run in order and each ends the save with the form left as it was, so the user can
  // correct a field and press again. Nothing is written before saving.run.
  const _saveTransaction = async () => {
    // This is the value of the last render; a second press that comes before the next render gets
    // past it and is left to oneAtATime.
    if (_isSaving) return;
    // Only a wholly empty field gets this message; a lone space, for example, goes on to
    // parseAmount.
    if (amountText.length === 0) {
      showMessage('Harap isi nominal!');
      return;
    }
    const user = authService.currentUser;
    // The uid is needed twice below: as the owner of a new record and for the rule check.
    if (!user) return;
    let amount: number;
    // parseAmount reports unreadable text by throwing. Because the catch returns, amount is
    // certain to be set from here on.
    try {
      amount = parseAmount(amountText);
    } catch (e) {
      showMessage(`Gagal: ${errorText(e)}`);
      return;
    }
    // The same object feeds the rule check, the budget note and the write, so all three judge the
    // same values. It carries no id; an update takes that from the record being edited.
    const next = {
      // A changed record stays its owner's.
      userId: editing?.userId ?? user.uid,
      amount,
      category: _category,
      description: descriptionText,
      type: _type,
      date: _date,
      isGroup: _isGroup,
    };
    // The same check the service and the server's rules make, said before anything is written.
    const problem = recordProblem(next, { uid: user.uid });
    // When a record is edited, next.userId comes from that record, so the signed-in uid is passed
    // beside it. Null means there is no objection.
    if (problem !== null) {
      showMessage(problem.message);
      return;
    }
    // The last day is judged against the start date, and only for a repeating record, so a day
    // left over from an earlier choice cannot block a single one.
    const lastDayProblem = repeat === 'none' ? null : untilProblem(until, _date);
    if (lastDayProblem !== null) {
      showMessage(lastDayProblem);
      return;
    }
    // From the budgets as they stand before this save.
    const note = budgetNote(editing ?? null, next);
    // If the write throws, the lines after it are skipped: the page stays open with the typed
    // values, and no success text is shown.
    await saving.run(async (isShown) => {
      // A recurrence has a start instead of a date, so date is taken out and the rest serves as
      // the template: date D with a chosen frequency goes out as the other fields plus frequency,
      // start D and until. Editing is tested first and wins over repeat; a plain add sends next
      // whole, date included.
      const { date: start, ...template } = next;
      // savedWhere is given a function, not a running promise, so the write begins only when
      // savedWhere calls it. A result other than "server" leads to the kept-on-phone text.
      const where = await savedWhere(() =>
        editing
          ? firestoreService.updateTransaction(editing, next)
          : repeat !== 'none'
            ? firestoreService.addRecurrence({ ...template, frequency: repeat, start, until })
            : firestoreService.addTransaction(next),
      );
      // When this is false, both the message and the close are skipped, although the write has
      // already gone through.
      if (!isShown()) return;
      // withBudgetNote returns the argument list for showMessage, hence the spread; the note was
      // worked out before the write.
      showMessage(...withBudgetNote(where === 'server' ? 'Data Berhasil Disimpan' : KEPT_ON_PHONE, note));
      page.close();
    });
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: color, color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => page.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {editing ? 'Ubah Transaksi' : isExpense ? 'Catat Pengeluaran' : 'Tambah Pemasukan'}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={_type}
          onChange={(_e, value: TransactionType | null) => changeType(value)}
          aria-label="Jenis transaksi"
          sx={{
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: isExpense ? LIGHT_RED : LIGHT_GREEN,
              // Dark ink on the pale tint in both themes: the dark theme's light text vanished on it.
              color: isExpense ? SELECTED_RED_INK : SELECTED_GREEN_INK,
            },
          }}
        >
          <ToggleButton value="expense" sx={{ gap: 1, textTransform: 'none' }}>
            <ArrowDownwardIcon fontSize="small" />
            Pengeluaran
          </ToggleButton>
          <ToggleButton value="income" sx={{ gap: 1, textTransform: 'none' }}>
            <ArrowUpwardIcon fontSize="small" />
            Pemasukan
          </ToggleButton>
        </ToggleButtonGroup>

        <ListItem
          disableGutters
          secondaryAction={
            <Switch
              edge="end"
              checked={_isGroup}
              onChange={(e) => setIsGroup(e.target.checked)}
              slotProps={{ input: { role: 'switch', 'aria-labelledby': groupTitleId } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: SWITCH_BLUE },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: SWITCH_BLUE },
              }}
            />
          }
        >
          <ListItemText
            primary="Transaksi Grup?"
            secondary={_isGroup ? 'Akan masuk ke Saldo Bersama' : 'Hanya masuk ke Saldo Pribadi'}
            slotProps={{ primary: { id: groupTitleId, sx: { fontWeight: 'bold' } } }}
          />
        </ListItem>

        <Divider />

        <TextField
          label="Nominal (Rp)"
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
          fullWidth
          // What was read, as the person types: "12.500" and "12.50" are told apart here.
          helperText={preview?.text ?? ' '}
          error={preview?.isProblem ?? false}
          slotProps={{
            formHelperText: { 'aria-live': 'polite', sx: { fontSize: 14 } },
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AttachMoneyIcon />
                </InputAdornment>
              ),
            },
          }}
        />

        <FormDateField date={_date} onPick={_pickDate} />

        <TextField select label="Kategori" value={_category} onChange={(e) => setCategory(e.target.value)} fullWidth>
          {categories.map((category) => (
            <MenuItem key={category} value={category}>
              {category}
            </MenuItem>
          ))}
        </TextField>

        {!editing && (
          <>
            <TextField select label="Ulangi" value={repeat} onChange={(e) => setRepeat(e.target.value as Repeat)} fullWidth>
              {REPEAT_CHOICES.map((choice) => (
                <MenuItem key={choice.value} value={choice.value}>
                  {choice.label}
                </MenuItem>
              ))}
            </TextField>
            {repeat !== 'none' && <UntilField value={until} onChange={setUntil} />}
          </>
        )}

        <TextField
          label="Keterangan"
          value={descriptionText}
          onChange={(e) => setDescriptionText(e.target.value)}
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NoteIcon />
                </InputAdornment>
              ),
            },
          }}
        />

        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={_isSaving}
          aria-busy={_isSaving}
          startIcon={_isSaving ? <CircularProgress size={20} color="inherit" aria-label="Menyimpan" /> : undefined}
          onClick={() => void _saveTransaction()}
          sx={{
            bgcolor: color,
            color: '#fff',
            fontWeight: 'bold',
            py: 1.5,
            '&:hover': { bgcolor: color },
            '&.Mui-disabled': { bgcolor: color, color: '#fff', opacity: 0.8 },
          }}
        >
          SIMPAN DATA
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The read-only "Tanggal Transaksi" field; any tap on it opens a modal calendar from 1 January 2020
 * to today. OK reports the shown day even when it was not changed, like a platform date dialog.
 */
function FormDateField({ date, onPick }: { date: Date; onPick: (picked: Date) => void }) {
  // Doubles as the open flag: null means the calendar is closed. Days clicked in the calendar
  // change only this draft, so the form's date stays put until OK.
  const [draft, setDraft] = useState<Date | null>(null);
  // Today as of the opening: the clock is read in the handler, not while drawing.
  const [today, setToday] = useState<Date | undefined>(undefined);
  const titleId = useId();
  // Starts from the form's date each time, so a day picked and then cancelled does not come back.
  // Both states are set in one handler and reach the calendar in the same render.
  const open = () => {
    setToday(new Date());
    setDraft(date);
  };
  // Clearing the draft hides the dialog and discards the pick at once; Cancel, Escape and a click
  // on the backdrop all end here.
  const close = () => setDraft(null);
  // A press on OK while the dialog is still fading out finds the draft already null and reports
  // nothing.
  const accept = () => {
    if (draft) onPick(draft);
    close();
  };
  // A text input raises no click for Enter or Space, so without this the calendar could not be
  // opened from the keyboard. Other keys, Tab among them, keep their normal effect.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops the key's own action, such as Space scrolling the page.
      e.preventDefault();
      open();
    }
  };
  return (
    <>
      <TextField
        label="Tanggal Transaksi"
        value={formatFormDate(date)}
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
      {/* The calendar wants 320 px; narrow margins and a calendar that shrinks keep it whole on a 320 px screen. */}
      <Dialog
        open={draft !== null}
        onClose={close}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: { m: 1, width: 'calc(100% - 16px)', maxWidth: 320 } } }}
      >
        <DialogTitle id={titleId} variant="overline" sx={{ pb: 0 }}>
          Select date
        </DialogTitle>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ID_LOCALE}>
          <DateCalendar sx={{ width: '100%', maxWidth: 320 }} value={draft} onChange={(value: Date | null) => value && setDraft(value)} minDate={EARLIEST_TRANSACTION_DAY} maxDate={today} />
        </LocalizationProvider>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button onClick={accept}>OK</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
