import { DEFAULT_MONTH_START } from '../../lib/monthStart';

/** The day the person's own month starts on: the budgets' personal month follows it. */
export function usePersonalMonthStart(): number {
  return DEFAULT_MONTH_START;
}
