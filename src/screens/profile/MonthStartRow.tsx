/*
 * Shows the stored month start day with a select to change it. The settings stream is the single
 * source of the day: the row keeps no copy, so a choice goes to the Firestore service and comes
 * back through usePrefs. The same settings value carries the pending flag behind the unsynced
 * mark. Until a day has been read the select stays disabled, and the subtitle says whether it is
 * loading or failed.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { Box, MenuItem, Select, Typography } from '@mui/material';
import { useAction } from '../../hooks/useAction';
import { usePrefs } from '../../hooks/usePrefs';
import { MAX_MONTH_START, MIN_MONTH_START } from '../../lib/monthStart';
import { BAR_RED, useMessageBar } from '../../providers/messageBar';
import { useServices } from '../../providers/serviceContext';

/**
 * Both limits are included, hence the + 1: with 1 and 28 the length is 28 and i runs from 0 to 27,
 * giving 1 to 28.
 */
const DAYS = Array.from({ length: MAX_MONTH_START - MIN_MONTH_START + 1 }, (_, i) => MIN_MONTH_START + i);
/**
 * Keep this a six-digit hex colour: the icon's background appends "1A" to it as the alpha, about
 * 10%.
 */
const COLOR = '#FF9800';

/**
 * "Awal bulan": the day the analysis months (and the budgets') start on. The choice is kept on
 * the phone at once and marked until the server has it.
 */
export function MonthStartRow() {
  const { firestoreService } = useServices();
  const prefs = usePrefs();
  const showMessage = useMessageBar();
  const saving = useAction({ failure: 'Gagal: ', failureStyle: { color: BAR_RED } });
  // Null stands for both loading and a failed read, so a default day is not shown as if it were
  // stored.
  const day = prefs.status === 'value' ? prefs.value.monthStart : null;
  const pending = prefs.status === 'value' && prefs.value.pending;

  const choose = (next: number) =>
    saving.run(async (isShown) => {
      // Choosing the day already stored writes nothing and shows no message.
      if (next === day) return;
      await firestoreService.setMonthStart(next);
      // Uses next, because day still holds the value from the render in which the choice was made.
      if (isShown()) showMessage(`Bulan dihitung dari tanggal ${next}`);
    });

  // The error case must come first, since day is null then too and would read as loading. Day 1 is
  // the plain calendar month; 25 gives "Dari tanggal 25 tiap bulan".
  const subtitle =
    prefs.status === 'error' ? 'Tidak dapat dibaca' : day === null ? 'Memuat…' : day === 1 ? 'Bulan kalender' : `Dari tanggal ${day} tiap bulan`;
  // The select gets '' while there is no day, which keeps it controlled with nothing chosen.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: '#FFFFFF',
        border: '1px solid #EEEEEE',
        borderRadius: 3,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)',
        p: 1.5,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: COLOR,
          bgcolor: `${COLOR}1A`,
        }}
      >
        <CalendarMonthIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The box stays white in both themes, so its texts keep dark colours. */}
        <Typography sx={{ fontWeight: 'bold', color: '#212121' }}>
          Awal bulan
        </Typography>
        <Typography variant="body2" sx={{ color: '#757575' }}>
          {subtitle}
        </Typography>
        {pending && (
          <Typography variant="caption" data-testid="unsynced-mark" sx={{ color: '#757575', display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CloudUploadOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />
            belum tersinkron
          </Typography>
        )}
      </Box>
      <Select
        size="small"
        value={day ?? ''}
        disabled={day === null || saving.isRunning}
        onChange={(e) => void choose(Number(e.target.value))}
        inputProps={{ 'aria-label': 'Awal bulan' }}
        sx={{ flexShrink: 0, color: '#212121', bgcolor: '#FFFFFF', '& .MuiSelect-icon': { color: '#757575' } }}
      >
        {DAYS.map((d) => (
          <MenuItem key={d} value={d}>
            {`Tanggal ${d}`}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
