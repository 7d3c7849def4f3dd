import NotificationsIcon from '@mui/icons-material/Notifications';
import { Box, IconButton } from '@mui/material';
import { useActivityBell } from '../../hooks/useActivityBell';

/**
 * The header's way to the feed, with the count of what partners did since the last look. It reads
 * only once `enabled` (after the screen's own first documents), so the open costs what it did.
 * The count is a plain mark: the kit's badge would weigh on every open.
 */
export function ActivityBell({ uid, enabled, onOpen }: { uid: string; enabled: boolean; onOpen: () => void }) {
  const count = useActivityBell(uid, enabled);
  const unread = count !== null && count !== '';
  return (
    <IconButton
      aria-label={unread ? `Aktivitas, ${count} baru` : 'Aktivitas'}
      onClick={onOpen}
      sx={{ position: 'relative', bgcolor: 'rgba(255,255,255,0.2)', color: '#fff' }}
    >
      <NotificationsIcon />
      {unread && (
        <Box
          component="span"
          aria-hidden
          data-testid="activity-badge"
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            minWidth: 18,
            height: 18,
            px: '4px',
            borderRadius: '9px',
            bgcolor: '#D32F2F',
            color: '#fff',
            fontSize: 11,
            fontWeight: 'bold',
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {count}
        </Box>
      )}
    </IconButton>
  );
}
