import { Skeleton } from '@mui/material';

/**
 * A figure not known yet: a placeholder of the figure's size, never "Rp 0", which over a year of
 * history would be a plainly wrong result.
 */
export function PendingFigure({ width, height }: { width: number; height: number }) {
  return <Skeleton variant="rounded" width={width} height={height} aria-label="Memuat saldo" sx={{ display: 'inline-block', verticalAlign: 'middle' }} />;
}
