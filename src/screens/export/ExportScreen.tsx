/*
 * Lets the person choose whose records and which period to export, then shows the progress and
 * hands over the finished file. The choices live here, while `useCsvExport` reads and builds and
 * reports its step in `state`, from which the controls, progress and messages are drawn. A file
 * that cannot be shared is delivered as soon as it is built, and one that can waits for a tap. The
 * export can start only once the user is there and the lookup of the members' names has ended.
 */
import { Alert, Box, Button, FormControl, FormControlLabel, FormLabel, LinearProgress, Radio, RadioGroup, Stack, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { useMembers } from '../../hooks/useMembers';
import { useUser } from '../../hooks/useUser';
import type { ExportPeriod } from '../../lib/csvExport';
import type { ExportScope } from '../../services/serviceTypes';
import { PageTopBar } from '../shared/PageTopBar';
import { DayField } from './DayField';
import { type Delivered, type FileOutlet, browserOutlet, deliverCsv } from './csvFile';
import { useCsvExport } from './useCsvExport';

const SCOPES: readonly { value: ExportScope; label: string }[] = [
  { value: 'own', label: 'Transaksi saya' },
  { value: 'group', label: 'Transaksi grup' },
  { value: 'both', label: 'Keduanya' },
];

type PeriodKind = ExportPeriod['kind'];
const PERIODS: readonly { value: PeriodKind; label: string }[] = [
  { value: 'thisMonth', label: 'Bulan ini' },
  { value: 'thisYear', label: 'Tahun ini' },
  { value: 'all', label: 'Semua' },
  { value: 'between', label: 'Pilih tanggal' },
];

/**
 * Groups digits the Indonesian way: 1300 is shown as "1.300".
 */
const count = new Intl.NumberFormat('id-ID');

/** "Ekspor CSV": the person's and the group's records of a period as a file for a spreadsheet. */
export function ExportScreen({ outlet = browserOutlet }: { outlet?: FileOutlet }) {
  const userLive = useUser();
  // Null while the user is loading or could not be read, which keeps the export button disabled.
  const user = userLive.status === 'value' ? userLive.value : null;
  // Memoised so that the hooks below get the same array until the user changes, not a new one at
  // each render.
  const partnerIds = useMemo(() => user?.collaborators ?? [], [user]);
  // Unlike `partnerIds` this includes the person: user u1 with partner u2 gives ['u2', 'u1']. Null
  // means there is nobody to look up yet.
  const memberIds = useMemo(() => (user ? [...user.collaborators, user.uid] : null), [user]);
  // The names of the "Oleh" column; without them (the lookup failed) the person's own at least.
  const membersLive = useMembers(memberIds, { retry: true });
  const members = useMemo(
    () => (membersLive.status === 'value' ? membersLive.value : user ? [user] : []),
    [membersLive, user],
  );
  // A failed lookup counts as known too: the export then goes ahead with the person's own name
  // instead of being blocked.
  const namesKnown = membersLive.status !== 'waiting';
  // The empty uid only fills the argument while there is no user; the button that calls `start` is
  // disabled then.
  const { state, start, cancel } = useCsvExport(user?.uid ?? '', partnerIds, members);

  const [scope, setScope] = useState<ExportScope>('own');
  const [kind, setKind] = useState<PeriodKind>('thisMonth');
  // Worked out once, when the screen is first drawn: the first of the current month at local
  // midnight. Later renders keep whatever was picked.
  const [from, setFrom] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  // Today at local midnight, the same form `DayField` hands back, so default and picked days are
  // treated alike.
  const [to, setTo] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  // How the present file went out, or null while it has not. It is kept apart from `state`, which
  // knows only about building the file.
  const [delivered, setDelivered] = useState<Delivered | null>(null);

  const busy = state.step === 'reading' || state.step === 'building';
  // Null in each step but "ready", so the outlet is never asked about a file that is not there.
  const file = state.step === 'ready' ? state.file : null;
  const canShare = file !== null && outlet.canShare(file);

  const begin = async () => {
    // Otherwise the last export's "File diunduh" would show beside the new file before that one is
    // delivered.
    setDelivered(null);
    // Only "between" carries days; any other choice is sent as its kind alone, such as { kind:
    // 'all' }.
    const period: ExportPeriod = kind === 'between' ? { kind, from, to } : { kind };
    // Use the returned file, not `file` from above: this closure still holds the value from the
    // render in which the button was clicked. Null means there is nothing to deliver.
    const built = await start(scope, period);
    // Where the file cannot be shared it is downloaded at once; a share sheet needs the person's tap.
    if (built !== null && !outlet.canShare(built)) setDelivered(await deliverCsv(built, outlet));
  };

  // Reading has no known total, so its bar is indeterminate beside a running count; building shows
  // a share, 325 of 1,300 being 25%. The note under the file follows `delivered` and not
  // `canShare`, because a share the browser refuses can end as a download.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTopBar title="Ekspor CSV" />
      <Stack spacing={3} sx={{ p: 2, maxWidth: 480, mx: 'auto' }}>
        <FormControl disabled={busy}>
          <FormLabel id="export-scope">Data</FormLabel>
          <RadioGroup aria-labelledby="export-scope" value={scope} onChange={(_e, v) => setScope(v as ExportScope)}>
            {SCOPES.map((s) => (
              <FormControlLabel key={s.value} value={s.value} control={<Radio />} label={s.label} />
            ))}
          </RadioGroup>
        </FormControl>

        <FormControl disabled={busy}>
          <FormLabel id="export-period">Periode</FormLabel>
          <RadioGroup aria-labelledby="export-period" value={kind} onChange={(_e, v) => setKind(v as PeriodKind)}>
            {PERIODS.map((p) => (
              <FormControlLabel key={p.value} value={p.value} control={<Radio />} label={p.label} />
            ))}
          </RadioGroup>
        </FormControl>
        {kind === 'between' && (
          <Stack spacing={2}>
            <DayField label="Dari tanggal" day={from} onPick={setFrom} />
            <DayField label="Sampai tanggal" day={to} onPick={setTo} />
          </Stack>
        )}

        {busy ? (
          <Stack spacing={1} role="status" aria-live="polite">
            {state.step === 'reading' ? (
              <>
                <LinearProgress aria-label="Membaca transaksi" />
                <Typography variant="body2">{`Membaca transaksi… ${count.format(state.read)}`}</Typography>
              </>
            ) : (
              <>
                <LinearProgress variant="determinate" value={(100 * state.done) / state.total} aria-label="Menyusun file" />
                <Typography variant="body2">{`Menyusun file… ${Math.round((100 * state.done) / state.total)}%`}</Typography>
              </>
            )}
            <Button variant="outlined" onClick={cancel}>
              Batal
            </Button>
          </Stack>
        ) : (
          <Button variant="contained" size="large" disabled={user === null || !namesKnown} onClick={() => void begin()}>
            Buat CSV
          </Button>
        )}

        {state.step === 'failed' && <Alert severity="error">{state.message}</Alert>}
        {state.step === 'ready' && state.count === 0 && <Alert severity="info">Tidak ada transaksi pada periode ini</Alert>}
        {state.step === 'ready' && file !== null && (
          <Stack spacing={1.5} role="status">
            <Typography>{`${count.format(state.count)} transaksi siap: ${file.name}`}</Typography>
            {canShare ? (
              <Button variant="contained" onClick={() => void deliverCsv(file, outlet).then(setDelivered)}>
                Bagikan
              </Button>
            ) : (
              <Button variant="outlined" onClick={() => void deliverCsv(file, outlet).then(setDelivered)}>
                Unduh lagi
              </Button>
            )}
            {delivered === 'downloaded' && <Typography variant="body2" color="text.secondary">File diunduh</Typography>}
            {delivered === 'shared' && <Typography variant="body2" color="text.secondary">File dibagikan</Typography>}
          </Stack>
        )}
      </Stack>
    </Box>
  );
}
