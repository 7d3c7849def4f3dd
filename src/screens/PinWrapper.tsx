import { Activity, startTransition, useEffect, useRef, useState } from 'react';
import { RefusedWritesNotice } from '../app/RefusedWritesNotice';
import { useUnlock } from '../app/moneyView';
import { useServices } from '../providers/serviceContext';
import { useMounted } from '../hooks/useMounted';
import { errorText } from '../services/appException';
import type { PinState } from '../services/serviceTypes';
import { MainScreen } from './MainScreen';
import { PinScreen } from './PinScreen';
import { PageSpinner } from './shared/PageSpinner';

interface _PinWrapperState {
  isLoading: boolean;
  hasPin: boolean;
  isPinVerified: boolean;
  /** What the status read found, handed to the PIN screen so it need not read again. */
  pinState?: PinState;
}

/**
 * The gate between sign-in and the app: reads once whether a PIN is set, asks for it (or for a
 * new one), then shows the main screen until sign-out removes the gate.
 */
export function PinWrapper() {
  const { authService, firestoreService } = useServices();
  const isMounted = useMounted();
  const [state, setState] = useState<_PinWrapperState>({ isLoading: true, hasPin: false, isPinVerified: false });
  // One read per gate: not again on redraws, nor when a development double mount replays effects.
  const checkStarted = useRef(false);
  // Every step of the gate is a transition: the PIN screen, and the main screen under it, are drawn
  // in slices, not in one long task; what of the main screen is not drawn yet is drawn before it shows.
  const step = (change: Partial<_PinWrapperState>) => startTransition(() => setState((s) => ({ ...s, ...change })));

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    // A PIN changed, or tries counted, on another phone: asked for as the server has it now, unless
    // this gate has already been unlocked.
    const onServerAnswer = (fresh: PinState | null) => {
      if (!isMounted()) return;
      startTransition(() =>
        setState((s) => (s.isPinVerified ? s : { ...s, hasPin: Boolean(fresh?.pin), pinState: fresh ?? undefined })),
      );
    };
    const _checkPinStatus = async () => {
      let hasPin = false;
      let pinState: PinState | undefined;
      const user = authService.currentUser;
      try {
        if (user) {
          // The phone's copy first where it has one; the server's answer, if it differs, follows.
          pinState = (await firestoreService.getPinState(user.uid, onServerAnswer)) ?? undefined;
          // A missing field and an empty string both mean that no PIN is set.
          hasPin = Boolean(pinState?.pin);
        }
      } catch (error) {
        console.debug(`Error checking PIN status: ${errorText(error)}`);
        // A failed read never offers to create a new PIN over one that may exist; an account
        // made on this page a moment ago has none (the server may be out of reach since).
        hasPin = !user?.isNew;
      }
      if (isMounted()) step({ hasPin, pinState, isLoading: false });
    };
    void _checkPinStatus();
  }, [authService, firestoreService, isMounted]);

  const unlock = useUnlock();
  const _onPinVerified = () => {
    unlock();
    step({ isPinVerified: true });
  };
  const onPinCreated = () => {
    unlock();
    step({ hasPin: true, isPinVerified: true });
  };

  return (
    <>
      {/* Refusals of writes made before this start are heard from the first moment, said once it opens. */}
      <RefusedWritesNotice held={!state.isPinVerified} />
      {state.isLoading ? (
        <PageSpinner />
      ) : (
        <>
          {!state.isPinVerified &&
            (state.hasPin ? (
              <PinScreen key="verify" mode="verify" onSuccess={_onPinVerified} pinState={state.pinState} />
            ) : (
              <PinScreen key="create" mode="create" onSuccess={onPinCreated} />
            ))}
          {/* Drawn out of sight while the PIN is typed, when the page is idle, so that a right PIN only has to show it; hidden, it is
              not in the page's layout nor its accessibility tree, and its effects wait until it shows. */}
          <Activity mode={state.isPinVerified ? 'visible' : 'hidden'}>
            <MainScreen />
          </Activity>
        </>
      )}
    </>
  );
}
