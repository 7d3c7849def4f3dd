import type { InputBaseComponentProps } from '@mui/material';
import { type Ref, useLayoutEffect, useRef, useState } from 'react';

// The page's own login form (index.html) takes typing before any script has run. The login screen
// adopts its very fields, so nothing typed, the caret or the focus is lost when the app takes over.
const FIRST_FRAME = '[data-first-frame]';

/** A field of the page's own form that no screen has taken yet. */
function firstFrameField(name: string | undefined): HTMLInputElement | null {
  if (!name) return null;
  return document.querySelector<HTMLInputElement>(`${FIRST_FRAME} input[name="${name}"]`);
}

/** What was typed into the page's own field of that name before the app ran ('' if none). */
export function firstFrameValue(name: string): string {
  return firstFrameField(name)?.value ?? '';
}

/** Removes the page's own first frame once the app has drawn its own, in the same frame. */
export function removeFirstFrame(): void {
  document.querySelector(FIRST_FRAME)?.remove();
}

type Handler = ((event: Event) => void) | undefined;
const EVENTS: Record<string, string> = {
  input: 'onChange',
  focus: 'onFocus',
  blur: 'onBlur',
  keydown: 'onKeyDown',
  keyup: 'onKeyUp',
  // The UI kit notices an autofill by an animation it starts on the field.
  animationstart: 'onAnimationStart',
};
const ATTRIBUTES: Record<string, string> = {
  id: 'id',
  type: 'type',
  name: 'name',
  autoComplete: 'autocomplete',
  inputMode: 'inputmode',
  autoCapitalize: 'autocapitalize',
  spellCheck: 'spellcheck',
  placeholder: 'placeholder',
  'aria-invalid': 'aria-invalid',
  'aria-describedby': 'aria-describedby',
};

/**
 * The input of a login field: the page's own field of the same name when it is still there,
 * else a plain one. Given to the text field as its input component.
 */
export function FirstFrameInput({ ref, ...props }: InputBaseComponentProps & { ref?: Ref<HTMLInputElement> }) {
  const [adopted] = useState(() => firstFrameField(props.name as string | undefined));
  if (!adopted) return <input ref={ref} {...props} />;
  return <AdoptedInput element={adopted} inputRef={ref} props={props} />;
}

function AdoptedInput({ element, inputRef, props }: { element: HTMLInputElement; inputRef?: Ref<HTMLInputElement>; props: InputBaseComponentProps }) {
  const slot = useRef<HTMLSpanElement>(null);
  const latest = useRef(props);
  const synced = useRef(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const holder = slot.current!;
    if (element.parentNode !== holder) {
      const hadFocus = document.activeElement === element;
      const { selectionStart, selectionEnd } = element;
      // An atomic move keeps the focus, the caret and an open keyboard where the browser can.
      const atomic = holder as HTMLSpanElement & { moveBefore?: (node: Node, child: Node | null) => void };
      if (atomic.moveBefore && element.isConnected) atomic.moveBefore(element, null);
      else holder.appendChild(element);
      if (hadFocus && document.activeElement !== element) {
        element.focus();
        element.setSelectionRange(selectionStart, selectionEnd);
      }
    }
    const listeners = Object.entries(EVENTS).map(([type, prop]) => {
      const listener = (event: Event) => (latest.current[prop] as Handler)?.(event);
      element.addEventListener(type, listener);
      return [type, listener] as const;
    });
    const cleanRef = assignRef(inputRef, element);
    // What was typed while the screen was being drawn, and a focus the text field has not seen.
    if (element.value !== String(latest.current.value ?? '')) element.dispatchEvent(new Event('input'));
    if (document.activeElement === element) element.dispatchEvent(new FocusEvent('focus'));
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
      cleanRef();
    };
  }, [element, inputRef]);

  useLayoutEffect(() => {
    // The first pass holds the value from before the field was adopted; the field's own is newer.
    syncField(element, props, synced.current);
    synced.current = true;
  });

  return <span ref={slot} style={{ display: 'contents' }} />;
}

function syncField(element: HTMLInputElement, props: InputBaseComponentProps, withValue: boolean): void {
  if (props.className !== undefined) element.className = props.className;
  for (const [prop, attribute] of Object.entries(ATTRIBUTES)) {
    const value = props[prop] as unknown;
    if (value === undefined || value === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, String(value));
  }
  element.disabled = Boolean(props.disabled);
  element.readOnly = Boolean(props.readOnly);
  element.required = Boolean(props.required);
  if (withValue && props.value !== undefined && element.value !== String(props.value)) element.value = String(props.value);
}

function assignRef(ref: Ref<HTMLInputElement> | undefined, element: HTMLInputElement): () => void {
  if (typeof ref === 'function') {
    const cleanup = ref(element);
    return () => (typeof cleanup === 'function' ? cleanup() : ref(null));
  }
  if (ref) ref.current = element;
  return () => {
    if (ref) ref.current = null;
  };
}
