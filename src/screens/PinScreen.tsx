import { LockOutline } from '@mui/icons-material';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BLUE as LINK_BLUE } from '../app/colors';
import { useMessageBar } from '../providers/messageBar';
import { usePage } from '../app/navigation';
import { useServices } from '../providers/serviceContext';
import { useAction } from '../hooks/useAction';
import { countdownText, waitEndsAt } from '../lib/pinTries';
import type { PinState } from '../services/serviceTypes';
import { ForgotPinDialog } from './pin/ForgotPinDialog';
import { checkEnteredPin } from './pin/pinCheck';
import { INK, PinKeypad } from './pin/PinKeypad';
import {
  initialPinState,
  isChecking,
  isComplete,
  PIN_LENGTH,
  type PinMachineState,
  type PinMode,
  pinPrompt,
  waitingMs,
} from './pin/pinMachine';
import { usePinKeys } from './pin/usePinKeys';
import { usePinMachine } from './pin/usePinMachine';

export type { PinMode } from './pin/pinMachine';

const BLUE = '#2196F3';
const DOT_EMPTY = '#E0E0E0';
// Darker than the keypad's red: small text on white needs 4.5 : 1.
const WAIT_RED = '#C62828';
const PIN_ERROR = { color: '#FF5252', durationMs: 1000 };
// Read as a step to take, not a flash.
const PIN_EXISTS = { color: '#FF5252' };

export interface PinScreenProps {
  mode: PinMode;
  /** Called after a successful verify or save; without it the screen closes itself. */
  onSuccess?: () => void;
  /** What the gate has read: verify checks against it instead of reading again. */
  pinState?: PinState;
}

export function PinScreen({ mode, onSuccess, pinState }: PinScreenProps) {
  const { state, isLoading, onDigit, onErase, onForgotten } = usePinFlow(mode, pinState, onSuccess);
  const keys = useSteadyKeys(onDigit, onErase);
  const [isForgotOpen, setForgotOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const waiting = waitingMs(state);
  const locked = waiting > 0;
  usePinKeys(rootRef, { onDigit, onErase, isBlocked: () => isLoading || locked });

  const openForgot = useCallback(() => setForgotOpen(true), []);
  const onForgotProven = () => {
    setForgotOpen(false);
    onForgotten();
  };

  return (
    <Box ref={rootRef} sx={ROOT}>
      {LOCK_ICON}
      <Typography component="h1" sx={{ mt: 3, fontSize: 24, fontWeight: 700 }}>
        {pinPrompt(state)}
      </Typography>
      <PinDots filled={state.entered.length} />
      {locked && (
        <Typography role="status" data-testid="pin-wait" sx={{ mt: 3, px: 3, textAlign: 'center', fontSize: 15, fontWeight: 500, color: WAIT_RED }}>
          {`Too many attempts. Try again in ${countdownText(waiting)}`}
        </Typography>
      )}
      {GROW}
      {isLoading ? <CircularProgress sx={{ color: BLUE }} /> : <PinKeypad locked={locked} onDigit={keys.onDigit} onErase={keys.onErase} />}
      {isChecking(state) && !isLoading && <ForgotPinLink onOpen={openForgot} />}
      {BOTTOM_SPACE}
      {isForgotOpen && <ForgotPinDialog onClose={() => setForgotOpen(false)} onProven={onForgotProven} />}
    </Box>
  );
}

// The parts that never change are made once: a digit then draws again only the prompt and the
// dots, which on a slow phone keeps a tap's work short.
// The top space gives way on a short phone (320 × 640), so "Lupa PIN?" stays above the fold.
const ROOT = {
  minHeight: '100dvh',
  bgcolor: '#FFFFFF',
  color: INK,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  pt: 'clamp(16px, calc(100dvh - 600px), 80px)',
} as const;
const LOCK_ICON = <LockOutline sx={{ fontSize: 48, color: BLUE }} />;
const GROW = <Box sx={{ flex: 1, minHeight: 8 }} />;
const BOTTOM_SPACE = <Box sx={{ height: 'clamp(16px, 5dvh, 40px)', flexShrink: 0 }} />;

const ForgotPinLink = memo(function ForgotPinLink({ onOpen }: { onOpen: () => void }) {
  return (
    <Button onClick={onOpen} sx={{ mt: 2, color: LINK_BLUE, textTransform: 'none', fontSize: 15, fontWeight: 500 }}>
      Lupa PIN?
    </Button>
  );
});

/** The keypad's handlers as one object for the screen's life, calling the latest ones. */
function useSteadyKeys(onDigit: (digit: string) => void, onErase: () => void) {
  const latest = useRef({ onDigit, onErase });
  // Has no dependency list on purpose: it runs after each committed render, before the paint, so a
  // tap on the new drawing cannot reach handlers of the previous one.
  useLayoutEffect(() => {
    latest.current = { onDigit, onErase };
  });
  // The state initializer builds the object once. Its functions look up latest.current when
  // called, not when made, so they stay the same while what they call changes.
  const [keys] = useState(() => ({
    onDigit: (digit: string) => latest.current.onDigit(digit),
    onErase: () => latest.current.onErase(),
  }));
  return keys;
}

function PinDots({ filled }: { filled: number }) {
  return (
    <Box role="img" aria-label={`${filled} of ${PIN_LENGTH} digits entered`} data-testid="pin-dots" sx={{ mt: 4, display: 'flex', gap: '12px' }}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <Box key={i} data-filled={i < filled} sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: i < filled ? BLUE : DOT_EMPTY }} />
      ))}
    </Box>
  );
}

/** The machine driven by the keys, the check of a full entry and the save of a new PIN. */
function usePinFlow(mode: PinMode, known: PinState | undefined, onSuccess: (() => void) | undefined) {
  const { authService, firestoreService } = useServices();
  const showMessage = useMessageBar();
  const page = usePage();
  const machine = usePinMachine(() => initialPinState(mode, known, Date.now()));
  const { state, dispatch, current } = machine;
  // A later answer of the gate's read (the server's, after the phone's copy) replaces what was known.
  useEffect(() => {
    if (known && current().pinState !== known) dispatch({ type: 'known', pinState: known });
  }, [known, current, dispatch]);
  const verifying = useAction({ failure: () => 'Error verifying PIN', failureStyle: PIN_ERROR });
  const saving = useAction({ failure: () => 'Failed to save PIN', failureStyle: PIN_ERROR });

  /** Checks the entry against the stored PIN: to unlock, or (`changing`) before a new one is typed. */
  const verify = (pin: string, pinState: PinState | undefined, changing: boolean) =>
    verifying.run(async (isShown) => {
      const user = authService.currentUser;
      if (!user) return;
      const check = await checkEnteredPin(pin, user.uid, pinState, firestoreService, isShown);
      if (check === null) return;
      if (check.outcome === 'noPin') {
        dispatch(changing ? { type: 'currentChecked' } : { type: 'switchToCreate', first: true });
        return;
      }
      dispatch({ type: 'known', pinState: check.pinState });
      if (check.outcome === 'waiting') {
        dispatch({ type: 'clearEntry' });
      } else if (check.outcome === 'match') {
        if (!isShown()) return;
        if (changing) dispatch({ type: 'currentChecked' });
        else if (onSuccess) onSuccess();
        else page.close(true);
      } else {
        showMessage('Incorrect PIN', PIN_ERROR);
        dispatch({ type: 'clearEntry' });
      }
    });

  const save = (pin: string, isFirst: boolean) =>
    saving.run(async (isShown) => {
      const user = authService.currentUser;
      if (!user) return;
      if (isFirst) {
        // Another tab may have made the first PIN meanwhile: that one stands and is asked for.
        const created = await firestoreService.createPin(user.uid, pin);
        if (!created) {
          if (!isShown()) return;
          showMessage('A PIN was already created for this account. Enter that PIN.', PIN_EXISTS);
          dispatch({ type: 'switchToVerify' });
          return;
        }
      } else {
        await firestoreService.setPin(user.uid, pin);
      }
      if (!isShown()) return;
      showMessage('PIN set successfully');
      if (onSuccess) onSuccess();
      else page.close();
    });

  const complete = async (full: PinMachineState) => {
    const pin = full.entered;
    if (isChecking(full)) await verify(pin, full.pinState, full.checkingCurrent);
    else if (!full.isConfirming) dispatch({ type: 'confirm' });
    else if (pin === full.firstPin) await save(pin, full.isFirst);
    else {
      showMessage('PINs do not match. Try again.', PIN_ERROR);
      dispatch({ type: 'mismatch' });
    }
  };

  const onDigit = (digit: string) => {
    const wasComplete = isComplete(machine.current());
    const next = dispatch({ type: 'digit', digit });
    if (!wasComplete && isComplete(next)) void complete(next);
  };

  // Redraws at each whole second of a wait, and once when it is over.
  const waitEnd = isChecking(state) && state.pinState ? waitEndsAt(state.pinState) : null;
  useEffect(() => {
    if (waitEnd === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const left = waitEnd - Date.now();
      if (left > 0) timer = setTimeout(tick, left % 1000 || 1000);
    };
    const tick = () => {
      dispatch({ type: 'tick' });
      schedule();
    };
    schedule();
    return () => clearTimeout(timer);
  }, [waitEnd, dispatch]);

  return {
    state,
    isLoading: verifying.isRunning || saving.isRunning,
    onDigit,
    onErase: () => dispatch({ type: 'erase' }),
    // The password is proven: a change goes on to the new PIN, an unlock makes a new one.
    onForgotten: () => dispatch(machine.current().checkingCurrent ? { type: 'currentChecked' } : { type: 'switchToCreate' }),
  };
}
