import { BackspaceOutlined, LockOutline } from '@mui/icons-material';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { BOTTOM_CONTROL, useMessageBar } from '../app/messageBar';
import { usePage } from '../app/navigation';
import { useServices } from '../app/services';
import { useMounted } from '../hooks/useMounted';
import { checkPin, isClearTextPin } from '../lib/pinHash';
import { NO_TRIES, afterMiss, countdownText, waitEndsAt, waitLeft } from '../lib/pinTries';
import { errorText } from '../services/appException';
import type { PinState } from '../services/firestoreService';
import { ForgotPinDialog } from './pin/ForgotPinDialog';

export const PinMode = { create: 'create', verify: 'verify', update: 'update' } as const;
export type PinMode = (typeof PinMode)[keyof typeof PinMode];

/** Both the row of dots and the completion test use this one length. */
export const PIN_LENGTH = 6;

const BLUE = '#2196F3';
const DOT_EMPTY = '#E0E0E0';
const KEY_GREY = '#F5F5F5';
const ERROR_RED = '#FF5252';
const INK = 'rgba(0, 0, 0, 0.87)';
// Darker than the keypad's blue and red: small text on white needs 4.5 : 1.
const LINK_BLUE = '#1565C0';
const WAIT_RED = '#C62828';

const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'back'],
];

interface _PinScreenState {
  /** Starts as the given mode; verify turns into create when no PIN exists or after "Lupa PIN?". */
  mode: PinMode;
  enteredPin: string[];
  firstPin: string;
  isConfirming: boolean;
  isLoading: boolean;
  /** The stored PIN and wrong tries as last read (or given); undefined until one read succeeded. */
  pinState: PinState | undefined;
}

export interface PinScreenProps {
  mode: PinMode;
  /** Called after a successful verify or save; without it the screen closes itself. */
  onSuccess?: () => void;
  /** What the gate has read: verify checks against it instead of reading again. */
  pinState?: PinState;
}

function _message(mode: PinMode, isConfirming: boolean): string {
  if (mode === 'verify') return 'Enter your PIN';
  if (isConfirming) return 'Confirm your PIN';
  return mode === 'create' ? 'Create a PIN' : 'Enter new PIN';
}

export function PinScreen({ mode: initialMode, onSuccess, pinState }: PinScreenProps) {
  const { authService, firestoreService } = useServices();
  const showMessage = useMessageBar();
  const page = usePage();
  const isMounted = useMounted();
  // The machine steps synchronously from one key press to the next (two quick presses must see
  // each other's digit), so its state lives in a ref and each step redraws explicitly.
  const stateRef = useRef<_PinScreenState>({
    mode: initialMode,
    enteredPin: [],
    firstPin: '',
    isConfirming: false,
    isLoading: false,
    pinState,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [isForgotOpen, setForgotOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const s = stateRef.current;
  const isWaiting = () => s.mode === 'verify' && waitLeft(s.pinState ?? NO_TRIES, Date.now()) > 0;

  const _showError = (message: string) => showMessage(message, { color: ERROR_RED, durationMs: 1000 });

  const _onNumberPress = (digit: string) => {
    if (s.enteredPin.length >= PIN_LENGTH || isWaiting()) return;
    s.enteredPin = [...s.enteredPin, digit];
    redraw();
    if (s.enteredPin.length === PIN_LENGTH) void _handlePinComplete();
  };

  const _onDeletePress = () => {
    if (s.enteredPin.length === 0) return;
    s.enteredPin = s.enteredPin.slice(0, -1);
    redraw();
  };

  const _handlePinComplete = async () => {
    const pin = s.enteredPin.join('');
    if (s.mode === 'verify') await _verifyPin(pin);
    else await _handleCreateUpdatePin(pin);
  };

  const _handleCreateUpdatePin = async (pin: string) => {
    if (!s.isConfirming) {
      s.firstPin = pin;
      s.isConfirming = true;
      s.enteredPin = [];
      redraw();
    } else if (pin === s.firstPin) {
      await _savePin(pin);
    } else {
      _showError('PINs do not match. Try again.');
      s.isConfirming = false;
      s.enteredPin = [];
      s.firstPin = '';
      redraw();
    }
  };

  const _switchToCreate = () => {
    s.mode = 'create';
    s.enteredPin = [];
    s.firstPin = '';
    s.isConfirming = false;
    redraw();
  };

  const _verifyPin = async (pin: string) => {
    s.isLoading = true;
    redraw();
    try {
      const user = authService.currentUser;
      if (!user) return;
      // Read only when nothing was read yet (the gate's own read failed).
      const state = s.pinState ?? (await firestoreService.getPinState(user.uid));
      if (!isMounted()) return;
      const stored = state?.pin;
      if (!state || !stored) {
        // Asking for a PIN that does not exist would refuse every entry for ever.
        _switchToCreate();
        return;
      }
      s.pinState = state;
      if (waitLeft(state, Date.now()) > 0) {
        // Only a fresh read can show a wait the keypad did not know of.
        s.enteredPin = [];
        return;
      }
      const matches = await checkPin(pin, stored);
      if (!isMounted()) return;
      if (matches) {
        if (isClearTextPin(stored)) await rewriteClearTextPin(user.uid, pin);
        else if (state.failedTries > 0) forget(firestoreService.clearPinMisses(user.uid), 'Error clearing PIN tries');
        s.pinState = { ...state, ...NO_TRIES };
        if (!isMounted()) return;
        if (onSuccess) onSuccess();
        else page.close(true);
      } else {
        // Counted here at once; the stored count follows (and holds after a reload).
        s.pinState = { ...state, ...afterMiss(state, new Date()) };
        forget(firestoreService.recordPinMiss(user.uid), 'Error counting a wrong PIN');
        _showError('Incorrect PIN');
        s.enteredPin = [];
      }
    } catch {
      if (isMounted()) _showError('Error verifying PIN');
    } finally {
      if (isMounted()) {
        s.isLoading = false;
        redraw();
      }
    }
  };

  // Not waited for: the screen must not hang on a write while offline.
  const forget = (write: Promise<void>, prefix: string) => {
    write.catch((error: unknown) => console.debug(`${prefix}: ${errorText(error)}`));
  };

  // The check has already succeeded: a failed rewrite only leaves the old value for next time.
  const rewriteClearTextPin = async (uid: string, pin: string) => {
    try {
      await firestoreService.setPin(uid, pin);
    } catch (error) {
      console.debug(`Error rewriting PIN: ${errorText(error)}`);
    }
  };

  const _savePin = async (pin: string) => {
    s.isLoading = true;
    redraw();
    try {
      const user = authService.currentUser;
      if (!user) return;
      await firestoreService.setPin(user.uid, pin);
      if (isMounted()) {
        showMessage('PIN set successfully');
        if (onSuccess) onSuccess();
        else page.close();
      }
    } catch {
      if (isMounted()) _showError('Failed to save PIN');
    } finally {
      if (isMounted()) {
        s.isLoading = false;
        redraw();
      }
    }
  };

  // Digits and Backspace from a physical keyboard, while this screen is the one in front.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
    if (s.isLoading || isWaiting() || isEditable(event.target) || isCovered(rootRef.current)) return;
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      _onNumberPress(event.key);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      _onDeletePress();
    }
  };
  const keyHandler = useRef(onKeyDown);
  useEffect(() => {
    keyHandler.current = onKeyDown;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  // Redraws at each whole second of a wait, and once when it is over.
  const waitEnd = s.mode === 'verify' && s.pinState ? waitEndsAt(s.pinState) : null;
  useEffect(() => {
    if (waitEnd === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const left = waitEnd - Date.now();
      if (left > 0) timer = setTimeout(tick, left % 1000 || 1000);
    };
    const tick = () => {
      redraw();
      schedule();
    };
    schedule();
    return () => clearTimeout(timer);
  }, [waitEnd]);

  const onForgotProven = () => {
    setForgotOpen(false);
    _switchToCreate();
  };

  const waiting = waitLeft(s.pinState ?? NO_TRIES, Date.now());
  const locked = s.mode === 'verify' && waiting > 0;

  const _buildRow = (keys: readonly string[]) => (
    <Box key={keys.join()} sx={{ display: 'flex', justifyContent: 'space-between' }}>
      {keys.map((label, i) => {
        if (label === '') return <Box key={i} sx={{ width: 70, height: 70 }} />;
        if (label === 'back') {
          return (
            <ButtonBase
              key={i}
              aria-label="back"
              disabled={locked}
              onClick={_onDeletePress}
              sx={{ width: 70, height: 70, borderRadius: '35px', color: INK, '&.Mui-disabled': { opacity: 0.38 } }}
            >
              <BackspaceOutlined sx={{ fontSize: 28 }} />
            </ButtonBase>
          );
        }
        return (
          <ButtonBase
            key={i}
            disabled={locked}
            onClick={() => _onNumberPress(label)}
            sx={{
              width: 70,
              height: 70,
              borderRadius: '35px',
              bgcolor: KEY_GREY,
              color: INK,
              fontSize: 28,
              fontWeight: 500,
              '&.Mui-disabled': { opacity: 0.38 },
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );

  const _buildNumberPad = () => (
    <Box {...BOTTOM_CONTROL} sx={{ alignSelf: 'stretch', px: '40px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      {KEY_ROWS.map(_buildRow)}
    </Box>
  );

  const filled = s.enteredPin.length;
  return (
    <Box
      ref={rootRef}
      sx={{ minHeight: '100dvh', bgcolor: '#FFFFFF', color: INK, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 10 }}
    >
      <LockOutline sx={{ fontSize: 48, color: BLUE }} />
      <Typography component="h1" sx={{ mt: 3, fontSize: 24, fontWeight: 700 }}>
        {_message(s.mode, s.isConfirming)}
      </Typography>
      <Box
        role="img"
        aria-label={`${filled} of ${PIN_LENGTH} digits entered`}
        data-testid="pin-dots"
        sx={{ mt: 4, display: 'flex', gap: '12px' }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Box
            key={i}
            data-filled={i < filled}
            sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: i < filled ? BLUE : DOT_EMPTY }}
          />
        ))}
      </Box>
      {locked && (
        <Typography role="status" data-testid="pin-wait" sx={{ mt: 3, px: 3, textAlign: 'center', fontSize: 15, fontWeight: 500, color: WAIT_RED }}>
          {`Too many attempts. Try again in ${countdownText(waiting)}`}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 32 }} />
      {s.isLoading ? <CircularProgress sx={{ color: BLUE }} /> : _buildNumberPad()}
      {s.mode === 'verify' && !s.isLoading && (
        <Button
          onClick={() => setForgotOpen(true)}
          sx={{ mt: 2, color: LINK_BLUE, textTransform: 'none', fontSize: 15, fontWeight: 500 }}
        >
          Lupa PIN?
        </Button>
      )}
      <Box sx={{ height: 40, flexShrink: 0 }} />
      {isForgotOpen && <ForgotPinDialog onClose={() => setForgotOpen(false)} onProven={onForgotProven} />}
    </Box>
  );
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

/** A page or dialog over this screen hides it from assistive technology; keys then belong to that. */
function isCovered(root: HTMLElement | null): boolean {
  return root === null || root.closest('[aria-hidden="true"], [inert]') !== null;
}
