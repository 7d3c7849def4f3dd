import { Typography, type TypographyProps } from '@mui/material';
import { BRIGHT_GREEN, BRIGHT_RED, GREEN, RED, themedGreen, themedRed } from '../../app/colors';
import { formatRupiah } from '../../lib/formats';
import { isExpenseLoose } from '../../lib/dashboardFigures';
import { Amount } from './Amount';

/** Whether an amount reads as money in or money out. */
export type AmountTone = 'income' | 'expense';

/**
 * `readable`: text shades on white; `bright`: the first shades, kept where they stand on colour;
 * `themed`: the readable shades on the light theme, lighter ones on the dark.
 */
export type AmountShade = 'readable' | 'bright' | 'themed';

/** Old data may hold another spelling: only "expense" in some letter case is an expense. */
export function toneOfType(type: string): AmountTone {
  return isExpenseLoose(type) ? 'expense' : 'income';
}

export function toneColor(tone: AmountTone, shade: 'readable' | 'bright' = 'readable'): string {
  if (shade === 'bright') return tone === 'expense' ? BRIGHT_RED : BRIGHT_GREEN;
  return tone === 'expense' ? RED : GREEN;
}

type Props = Omit<TypographyProps, 'color'> & { tone: AmountTone; shade?: AmountShade };

/** A figure in the colour of its tone. */
export function AmountText({ tone, shade = 'readable', sx, children, ...props }: Props) {
  const colour: TypographyProps['sx'] =
    shade === 'themed'
      ? (theme) => ({ color: (tone === 'expense' ? themedRed : themedGreen)[theme.palette.mode] })
      : { color: toneColor(tone, shade) };
  return (
    <Typography {...props} sx={[colour, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Typography>
  );
}

/** A record's amount with its sign: "- Rp 5.000" for an expense, "+ Rp 5.000" for anything else. */
export function TransactionAmount({ type, amount, ...props }: Omit<Props, 'tone' | 'children'> & { type: string; amount: number }) {
  return (
    <AmountText tone={toneOfType(type)} {...props}>
      <Amount value={amount} format={(a) => amountText(type, a)} />
    </AmountText>
  );
}

/** "- Rp 5.000" for an expense, "+ Rp 5.000" for anything else. */
export function amountText(type: string, amount: number): string {
  return `${toneOfType(type) === 'expense' ? '- ' : '+ '}${formatRupiah(amount)}`;
}
