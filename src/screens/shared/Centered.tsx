import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** Its children in a column, centred both ways; `sx` gives the room to centre them in. */
export function Centered({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
