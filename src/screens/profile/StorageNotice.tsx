import { Box, Typography } from '@mui/material';

/**
 * Said when the browser would not keep this device's data and the app is not installed: the
 * browser may then clear it (saves still waiting with it), which installing prevents.
 */
export function StorageNotice() {
  return (
    <Box role="note" data-testid="storage-notice" sx={(theme) => ({ mt: 2, p: 1.5, borderRadius: 3, bgcolor: theme.palette.mode === 'dark' ? '#3E2E00' : '#FFF4E5', color: theme.palette.mode === 'dark' ? '#FFE0B2' : '#663C00' })}>
      <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
        Data di HP ini bisa dihapus oleh browser
      </Typography>
      <Typography variant="body2">
        Termasuk simpanan yang belum tersinkron. Tambahkan Kasvelo ke layar utama agar datanya tetap tersimpan:
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        <Typography component="li" variant="body2">
          iPhone: ketuk Bagikan → "Tambahkan ke Layar Utama"
        </Typography>
        <Typography component="li" variant="body2">
          Android: menu ⋮ → "Tambahkan ke layar utama" atau "Instal aplikasi"
        </Typography>
      </Box>
    </Box>
  );
}
