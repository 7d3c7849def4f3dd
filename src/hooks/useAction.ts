import { useCallback, useRef, useState } from 'react';
import { type MessageBarOptions, useMessageBar } from '../providers/messageBar';
import { type Language, plainError } from '../lib/plainErrors';
import { STEP_DEADLINE_MS, within } from '../services/appException';
import { useMounted } from './useMounted';

export interface ActionOptions {
  /**
   * The screen's message for a failure: a prefix put before the error said in plain words
   * ("Gagal: "), a text made from the error, or null for none (the screen shows it its own way).
   */
  failure: string | ((error: unknown) => string) | null;
  /** The language of the plain words after a prefix; Indonesian unless given. */
  language?: Language;
  /**
   * How long a run may wait before it fails with "no answer" (the work itself goes on, and what
   * it does afterwards still happens); null for no limit.
   */
  deadlineMs?: number | null;
  /** The message bar's colour and time for that message. */
  failureStyle?: MessageBarOptions;
  /** Called on a failure while the screen is still shown, before its message. */
  onFailure?: (error: unknown) => void;
  /** A run asked for while one is under way is dropped: a double tap starts one. */
  oneAtATime?: boolean;
  /** The progress stays on after a success: the page is closing and must not flash back. */
  busyAfterSuccess?: boolean;
}

export interface Action {
  /** True while a run is under way, for drawing its progress. */
  isRunning: boolean;
  /** Runs `work`; a failure becomes the screen's message, and nothing is shown once the screen has gone. */
  run: (work: (isShown: () => boolean) => Promise<void>) => Promise<void>;
  /** Whether the screen is still shown (after an await). */
  isShown: () => boolean;
}

/** One action of a screen: its progress, and its failure said as the screen says it. */
export function useAction({
  failure,
  language = 'id',
  deadlineMs = STEP_DEADLINE_MS,
  failureStyle,
  onFailure,
  oneAtATime = false,
  busyAfterSuccess = false,
}: ActionOptions): Action {
  const isShown = useMounted();
  const showMessage = useMessageBar();
  const [isRunning, setIsRunning] = useState(false);
  // Counted at once, before the redraw that shows the progress, so a second press sees the first.
  const running = useRef(0);
  const run = useCallback(
    async (work: (isShown: () => boolean) => Promise<void>) => {
      if (oneAtATime && running.current > 0) return;
      running.current++;
      setIsRunning(true);
      let succeeded = false;
      try {
        const pending = work(isShown);
        await (deadlineMs === null ? pending : within(pending, deadlineMs));
        succeeded = true;
      } catch (error) {
        if (!isShown()) return;
        onFailure?.(error);
        if (failure !== null) showMessage(typeof failure === 'string' ? `${failure}${plainError(error, language)}` : failure(error), failureStyle);
      } finally {
        running.current--;
        if (isShown() && running.current === 0 && !(succeeded && busyAfterSuccess)) setIsRunning(false);
      }
    },
    [isShown, showMessage, failure, language, deadlineMs, failureStyle, onFailure, oneAtATime, busyAfterSuccess],
  );

  return { isRunning, run, isShown };
}
