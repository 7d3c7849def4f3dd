// The one way a screen prints money, so that "Sembunyikan saldo" reaches every amount.
import { type KeyboardEvent, type MouseEvent, useCallback, useState } from 'react';
import { formatRupiah } from '../../lib/formats';
import { useHideAmounts } from '../../providers/hideAmounts';

export const HIDDEN_AMOUNT = 'Rp ••••';

type Format = (value: number) => string;

/**
 * The text of an amount as it may be shown now, for places that cannot hold a tappable piece
 * (a chart's tooltip, an accessible name): hidden stays hidden there.
 */
export function useAmountText(): (value: number, format?: Format) => string {
  const { hidden } = useHideAmounts();
  return useCallback((value, format = formatRupiah) => (hidden ? HIDDEN_AMOUNT : format(value)), [hidden]);
}

/**
 * An amount in `format` (full Rupiah by default). Hidden, it reads "Rp ••••" until tapped; the tap
 * shows this one amount and goes no further (a card around it does not open).
 */
export function Amount({ value, format = formatRupiah }: { value: number; format?: Format }) {
  const { hidden } = useHideAmounts();
  const [revealed, setRevealed] = useState(false);
  // Switched off and on again: every amount starts hidden once more.
  if (!hidden && revealed) setRevealed(false);
  if (!hidden || revealed) return <>{format(value)}</>;
  const reveal = (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    e.preventDefault();
    setRevealed(true);
  };
  return (
    <span
      role="button"
      tabIndex={0}
      aria-label="Tampilkan nominal"
      data-testid="hidden-amount"
      style={{ cursor: 'pointer' }}
      onClick={reveal}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ' ? reveal(e) : undefined)}
    >
      {HIDDEN_AMOUNT}
    </span>
  );
}
