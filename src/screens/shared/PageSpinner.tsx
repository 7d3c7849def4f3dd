import { CircularProgress, type SxProps, type Theme } from '@mui/material';
import { Centered } from './Centered';

const FULL_PAGE: SxProps<Theme> = { minHeight: '100dvh' };

/** A spinner in the middle of the space given, the whole screen unless `sx` says otherwise. */
export function PageSpinner({ sx = FULL_PAGE }: { sx?: SxProps<Theme> }) {
  return (
    <Centered sx={sx}>
      <CircularProgress />
    </Centered>
  );
}
