import { BackspaceOutlined } from '@mui/icons-material';
import { Box, ButtonBase } from '@mui/material';
import { memo } from 'react';
import { BOTTOM_CONTROL } from '../../providers/messageBar';

const KEY_GREY = '#F5F5F5';
export const INK = 'rgba(0, 0, 0, 0.87)';

const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'back'],
];

const KEY = { width: 70, height: 70, borderRadius: '35px', color: INK, '&.Mui-disabled': { opacity: 0.38 } } as const;

interface Props {
  /** During a wait every key is off. */
  locked: boolean;
  onDigit: (digit: string) => void;
  onErase: () => void;
}

/**
 * The number pad: digits in three columns, the back key at the bottom right. Memoized: eleven
 * keys drawn again at every digit were most of a key press's work on a slow phone.
 */
export const PinKeypad = memo(function PinKeypad({ locked, onDigit, onErase }: Props) {
  return (
    <Box {...BOTTOM_CONTROL} sx={{ alignSelf: 'stretch', px: '40px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      {KEY_ROWS.map((keys) => (
        <Box key={keys.join()} sx={{ display: 'flex', justifyContent: 'space-between' }}>
          {keys.map((label, i) => {
            if (label === '') return <Box key={i} sx={{ width: 70, height: 70 }} />;
            if (label === 'back') {
              return (
                <ButtonBase key={i} aria-label="back" disabled={locked} onClick={onErase} sx={KEY}>
                  <BackspaceOutlined sx={{ fontSize: 28 }} />
                </ButtonBase>
              );
            }
            return (
              <ButtonBase
                key={i}
                disabled={locked}
                onClick={() => onDigit(label)}
                sx={{ ...KEY, bgcolor: KEY_GREY, fontSize: 28, fontWeight: 500 }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </Box>
      ))}
    </Box>
  );
});
