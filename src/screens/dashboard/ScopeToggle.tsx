import { Box, ButtonBase } from '@mui/material';

const BLUE = '#2962FF';

/** The "Pribadi" / "Grup" pill; the selected option turns white with a blue label over 200 ms. */
export function ScopeToggle({ isPersonal, onChange }: { isPersonal: boolean; onChange: (isPersonal: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box role="group" aria-label="Tampilan saldo" sx={{ display: 'flex', p: 0.5, borderRadius: 999, bgcolor: 'rgba(0,0,0,0.18)' }}>
        <ToggleOption label="Pribadi" value={true} selected={isPersonal} onChange={onChange} />
        <ToggleOption label="Grup" value={false} selected={!isPersonal} onChange={onChange} />
      </Box>
    </Box>
  );
}

function ToggleOption({ label, value, selected, onChange }: { label: string; value: boolean; selected: boolean; onChange: (v: boolean) => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onChange(value)}
      sx={{
        px: 3,
        py: 1,
        borderRadius: 999,
        fontWeight: 'bold',
        fontSize: 14,
        bgcolor: selected ? '#fff' : 'transparent',
        // A darker pill and full white: white at 80 % over the light blue read at under 3 : 1.
        color: selected ? BLUE : '#fff',
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}
