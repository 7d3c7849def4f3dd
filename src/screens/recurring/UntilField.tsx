/*
 * A controlled date field that turns the parent's day into input text and hands each edit back as
 * a local day or null.
 */
import { TextField } from '@mui/material';
import { dayFromInput, dayInput } from './labels';

/** The optional "Sampai" day: empty means no end. */
export function UntilField({ value, onChange }: { value: Date | null; onChange: (until: Date | null) => void }) {
  // The label stays raised because browsers draw their own date pattern in an empty field.
  return (
    <TextField
      label="Sampai"
      type="date"
      value={dayInput(value)}
      onChange={(e) => onChange(dayFromInput(e.target.value))}
      helperText="Kosongkan bila tanpa akhir"
      fullWidth
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01' } }}
    />
  );
}
