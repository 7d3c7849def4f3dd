/*
 * Shows the group's activity as a list of lines, most of which open the record they concern. The
 * feed's state picks between spinner, error, empty text and list, while the last look, read
 * separately, decides which lines are marked as new. Once that look has been read or has failed,
 * the page stamps its own. A clock keeps relative times current, and a row at the end asks for
 * older pages.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import GroupRemoveOutlinedIcon from '@mui/icons-material/GroupRemoveOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import { Box, Button, CircularProgress, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { Suspense, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { lazyPage } from '../../app/lazyPage';
import { useActivityFeed, useLastLook } from '../../hooks/useActivityFeed';
import { type ActivityEntry, type ActivityKind, activityLine } from '../../lib/activity';
import type { TransactionModel } from '../../models/transactionModel';
import { useServices } from '../../providers/serviceContext';
import { DataError } from '../shared/DataError';
import { PageSpinner } from '../shared/PageSpinner';
import { PageTopBar } from '../shared/PageTopBar';
import { useAmountText } from '../shared/Amount';

// Not through the pages' module: that one loads this page.
const TransactionDetailsScreen = lazyPage(() => import('../TransactionDetailsScreen').then((m) => m.TransactionDetailsScreen));

/**
 * Typed over every ActivityKind, so adding a kind without an icon fails to compile.
 */
const ICONS: Record<ActivityKind, typeof EditOutlinedIcon> = {
  added: AddCircleOutlineIcon,
  changed: EditOutlinedIcon,
  deleted: DeleteOutlineIcon,
  restored: RestoreIcon,
  joined: GroupAddOutlinedIcon,
  left: GroupRemoveOutlinedIcon,
};

/** The record an entry tells of, as it stood after the change (before it, for a delete). */
export function recordOf(entry: ActivityEntry): TransactionModel | null {
  // The model is built from the entry alone, without a lookup, and takes the actor as the owner.
  // Joining and leaving concern no record and give null, which the row uses to decide whether it
  // can be tapped.
  switch (entry.kind) {
    case 'joined':
    case 'left':
      return null;
    case 'changed':
      // An edit carries both before and after; a change from 50000 to 45000 opens with 45000.
      return { id: entry.recordId, userId: entry.actorId, isGroup: true, ...entry.after };
    default:
      return { id: entry.recordId, userId: entry.actorId, isGroup: true, ...entry.record };
  }
}

/** The lines' times move on while the page stays open. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    // Without this the timer would go on setting state after the page is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** "Aktivitas": what the group's members did, newest first; opening it is the look the bell counts from. */
export function ActivityScreen({ uid }: { uid: string }) {
  const { firestoreService } = useServices();
  const navigator = useNavigator();
  const { live, loadMore, retry } = useActivityFeed(uid);
  const lastLook = useLastLook(uid);
  const now = useNow();
  // True after a failed read as well, so an unreadable look does not stop a new one from being
  // stamped.
  const looked = lastLook.status !== 'waiting';

  // Stamped once the look before is known (so what is new stays marked), and again on leaving.
  useEffect(() => {
    if (!looked) return;
    // Nothing waits for the stamp and a failure is swallowed: it must neither disturb the page nor
    // surface as an unhandled rejection.
    const mark = () => void firestoreService.markActivitySeen(uid).catch(() => undefined);
    mark();
    // Returned as the effect's cleanup, it stamps again on unmount, so entries that arrived while
    // the page was open count as seen. If uid changes, the cleanup still stamps for the old one,
    // which its closure holds.
    return mark;
  }, [looked, firestoreService, uid]);

  // Null when no look exists or reading it failed; every line by someone else is then marked as
  // new.
  const since = lastLook.status === 'value' ? lastLook.value : null;
  const open = (record: TransactionModel) =>
    void navigator.push(
      <Suspense fallback={<PageSpinner />}>
        <TransactionDetailsScreen transaction={record} />
      </Suspense>,
    );

  // An entry is new only if someone else made it strictly after the look: with a look at
  // 10:00:00.000, an entry at that same instant is not new, one a millisecond later is.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTopBar title="Aktivitas" />
      {live.status === 'waiting' ? (
        <PageSpinner sx={{ minHeight: '60dvh' }} />
      ) : live.status === 'error' ? (
        <DataError onRetry={retry} />
      ) : live.value.entries.length === 0 ? (
        <Typography sx={{ m: '20px', textAlign: 'center', color: 'text.secondary' }}>Belum ada aktivitas grup.</Typography>
      ) : (
        <>
          <List aria-label="Aktivitas grup">
            {live.value.entries.map((entry) => (
              <ActivityRow
                key={entry.id}
                entry={entry}
                uid={uid}
                now={now}
                isNew={entry.actorId !== uid && (since === null || entry.at > since)}
                onOpen={open}
              />
            ))}
          </List>
          {live.value.hasMore && <MoreRow onMore={loadMore} />}
        </>
      )}
    </Box>
  );
}

interface RowProps {
  entry: ActivityEntry;
  uid: string;
  now: Date;
  isNew: boolean;
  onOpen: (record: TransactionModel) => void;
}

function ActivityRow({ entry, uid, now, isNew, onOpen }: RowProps) {
  const amountText = useAmountText();
  // The formatter is handed in, so amounts inside the sentence take the form that useAmountText
  // supplies.
  const line = activityLine(entry, uid, now, (rupiah) => amountText(rupiah));
  const Icon = ICONS[entry.kind];
  const record = recordOf(entry);
  const body = (
    <>
      <ListItemIcon sx={{ minWidth: 40, color: line.own ? 'text.secondary' : 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={line.text}
        secondary={line.own ? 'Tindakan Anda' : undefined}
        slotProps={{ primary: { sx: { fontWeight: isNew ? 'bold' : 'normal', overflowWrap: 'anywhere' } } }}
      />
    </>
  );
  // React would write false into a data attribute as the text "false"; undefined leaves the
  // attribute out.
  const marks = { 'data-testid': 'activity-line', 'data-own': line.own || undefined, 'data-new': isNew || undefined };
  if (record === null) return <ListItem {...marks}>{body}</ListItem>;
  return (
    <ListItem disablePadding {...marks}>
      <ListItemButton onClick={() => onOpen(record)}>{body}</ListItemButton>
    </ListItem>
  );
}

/** Asks for the next page once it scrolls into view (a button where that cannot be watched). */
function MoreRow({ onMore }: { onMore: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The observer below is created once and would keep calling the first render's onMore; reading
  // it through this ref gives the current one.
  const latest = useRef(onMore);
  useEffect(() => {
    latest.current = onMore;
  }, [onMore]);
  useEffect(() => {
    const element = ref.current;
    // Where the browser lacks the observer, the effect does nothing and the button remains the way
    // to load more.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((seen) => seen.some((e) => e.isIntersecting) && latest.current());
    observer.observe(element);
    // The parent drops this row when no pages remain, and the observer must go with it.
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 2 }}>
      <CircularProgress size={16} aria-hidden />
      <Button onClick={onMore} sx={{ textTransform: 'none' }}>
        Memuat…
      </Button>
    </Box>
  );
}
