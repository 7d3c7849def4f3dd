// The PIN screen's steps as a pure reducer: what each key and each answer does to the entry.
import { NO_TRIES, waitLeft } from '../../lib/pinTries';
import type { PinState } from '../../services/serviceTypes';

export type PinMode = 'create' | 'verify' | 'update';

/** Both the row of dots and the completion test use this one length. */
export const PIN_LENGTH = 6;

export interface PinMachineState {
  /** Starts as the given mode; verify turns into create when no PIN exists or after "Lupa PIN?". */
  mode: PinMode;
  /** The digits typed so far. */
  entered: string;
  /** The first entry of a new PIN, while its confirmation is typed. */
  firstPin: string;
  isConfirming: boolean;
  /** A change of PIN first asks for the current one (an unlocked phone in other hands cannot change it). */
  checkingCurrent: boolean;
  /** The PIN made is the account's first: it is stored only while none exists (another tab may make one). */
  isFirst: boolean;
  /** The stored PIN and wrong tries as last read (or given); undefined until one read succeeded. */
  pinState: PinState | undefined;
  /** The clock at the last step, in ms: waits are measured against it, never read during a draw. */
  now: number;
}

export type PinAction =
  | { type: 'digit'; digit: string }
  | { type: 'erase' }
  /** A first entry of a new PIN is complete: its confirmation is asked for. */
  | { type: 'confirm' }
  /** The confirmation differed: start over from the first entry. */
  | { type: 'mismatch' }
  /** To a new PIN: the first one (none is stored), or one replacing the stored one after the password. */
  | { type: 'switchToCreate'; first?: boolean }
  /** A PIN exists after all (made in another tab): it is asked for, read afresh. */
  | { type: 'switchToVerify' }
  /** The current PIN of a change was right: the new one is asked for. */
  | { type: 'currentChecked' }
  /** What is now known of the stored PIN and tries (a read, a miss, a success). */
  | { type: 'known'; pinState: PinState }
  | { type: 'clearEntry' }
  /** Only the clock moves (a countdown's second). */
  | { type: 'tick' };

/** Every action is stamped with the clock when it happens. */
export type StampedAction = PinAction & { at: number };

export function initialPinState(mode: PinMode, pinState: PinState | undefined, now: number): PinMachineState {
  return { mode, entered: '', firstPin: '', isConfirming: false, checkingCurrent: mode === 'update', isFirst: mode === 'create', pinState, now };
}

/** Whether the entry is checked against the stored PIN (unlocking, or the first step of a change). */
export const isChecking = (state: PinMachineState): boolean => state.mode === 'verify' || state.checkingCurrent;

/** Milliseconds of a wait after too many wrong PINs; 0 when none (and always while a new PIN is typed). */
export function waitingMs(state: PinMachineState): number {
  return isChecking(state) ? waitLeft(state.pinState ?? NO_TRIES, state.now) : 0;
}

export const isComplete = (state: PinMachineState): boolean => state.entered.length === PIN_LENGTH;

export function pinReducer(previous: PinMachineState, action: StampedAction): PinMachineState {
  const state = { ...previous, now: action.at };
  switch (action.type) {
    case 'digit':
      // A full entry, or one during a wait, takes no more digits.
      if (isComplete(state) || waitingMs(state) > 0) return state;
      return { ...state, entered: state.entered + action.digit };
    case 'erase':
      return { ...state, entered: state.entered.slice(0, -1) };
    case 'confirm':
      return { ...state, firstPin: state.entered, isConfirming: true, entered: '' };
    case 'mismatch':
      return { ...state, firstPin: '', isConfirming: false, entered: '' };
    case 'switchToCreate':
      return { ...state, mode: 'create', isFirst: action.first ?? false, checkingCurrent: false, firstPin: '', isConfirming: false, entered: '' };
    case 'switchToVerify':
      return { ...state, mode: 'verify', isFirst: false, checkingCurrent: false, firstPin: '', isConfirming: false, entered: '', pinState: undefined };
    case 'currentChecked':
      return { ...state, checkingCurrent: false, entered: '' };
    case 'known':
      return { ...state, pinState: action.pinState };
    case 'clearEntry':
      return { ...state, entered: '' };
    case 'tick':
      return state;
  }
}

/** The heading above the dots. */
export function pinPrompt(state: PinMachineState): string {
  if (state.mode === 'verify') return 'Enter your PIN';
  if (state.checkingCurrent) return 'Enter your current PIN';
  if (state.isConfirming) return 'Confirm your PIN';
  return state.mode === 'create' ? 'Create a PIN' : 'Enter new PIN';
}
