import { Box, Button, Typography } from '@mui/material';

/** In place of figures that could not be read: an empty account would be a wrong answer. */
export function DataError({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ m: '20px', p: 2, textAlign: 'center', borderRadius: '16px', bgcolor: '#FFEBEE', color: '#B71C1C' }}>
      <Typography sx={{ fontWeight: 'bold' }}>Data tidak dapat dibaca.</Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        Periksa koneksi, lalu coba lagi.
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: 1.5, textTransform: 'none', bgcolor: '#B71C1C' }}>
        Coba lagi
      </Button>
    </Box>
  );
}
