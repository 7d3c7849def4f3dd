import { useMonthStartDay } from '../../hooks/usePrefs';

/** The day the person's own month starts on (null until known): the budgets' personal month follows it. */
export function usePersonalMonthStart(): number | null {
  return useMonthStartDay();
}
