import NotificationsIcon from '@mui/icons-material/Notifications';
import { Badge, IconButton } from '@mui/material';
import { useActivityBell } from '../../hooks/useActivity';

/**
 * The header's way to the feed, with the count of what partners did since the last look. It reads
 * only once `enabled` (after the screen's own first documents), so the open costs what it did.
 */
export function ActivityBell({ uid, enabled, onOpen }: { uid: string; enabled: boolean; onOpen: () => void }) {
  const count = useActivityBell(uid, enabled);
  const unread = count !== null && count !== '';
  return (
    <IconButton
      aria-label={unread ? `Aktivitas, ${count} baru` : 'Aktivitas'}
      onClick={onOpen}
      sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#fff' }}
    >
      <Badge badgeContent={unread ? count : undefined} color="error" data-testid="activity-badge">
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );
}
