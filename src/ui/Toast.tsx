/**
 * A short message at the bottom of the screen, success or error. A message shown with a duration
 * goes when its time is up (whatever the toast shows by then); one shown without stays until it
 * is replaced, cleared or dismissed. An open dialog lies above it; a message raised while one is
 * open shows inside that dialog, above its buttons.
 */
import { X } from 'lucide-preact';
import { createPortal } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { useT } from '../texts/translate';
import type { Message } from '../state/message';
import { messageText } from '../state/presentMessage';
import { Button } from './Button';
import { useDialogToastSlot } from './Dialog';

export type ToastTone = 'success' | 'error';

export interface ToastState {
  message: Message;
  tone: ToastTone;
}

export function useToast(): {
  toast: ToastState | null;
  show: (message: Message, tone: ToastTone, ms?: number) => void;
  clear: () => void;
} {
  const [toast, setToast] = useState<ToastState | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const show = useCallback((message: Message, tone: ToastTone, ms?: number) => {
    setToast({ message, tone });
    if (ms === undefined) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToast(null);
    }, ms);
    timers.current.add(timer);
  }, []);
  const clear = useCallback(() => setToast(null), []);
  return { toast, show, clear };
}

export interface ToastProps {
  toast: ToastState | null;
  /** With a label: a close button that dismisses the toast. */
  dismiss?: { label: string; run: () => void };
}

/** The toast area; always present, so a screen reader hears each new message. */
export function Toast({ toast, dismiss }: ToastProps) {
  const t = useT();
  const slot = useDialogToastSlot();
  // The message already shown when the first dialog opened stays below the dialogs, on the page.
  const underDialogs = useRef({ open: slot !== null, toast });
  if (underDialogs.current.open !== (slot !== null)) underDialogs.current = { open: slot !== null, toast };
  const message = toast ? (
    // An error that stays until dismissed is announced at once; a passing notice politely.
    <div class={`toast toast--${toast.tone}`} role={dismiss && toast.tone === 'error' ? 'alert' : 'status'}>
      <span class="toast__text">{messageText(t, toast.message)}</span>
      {dismiss ? (
        <Button variant="ghost" icon aria-label={dismiss.label} onClick={dismiss.run}>
          <X size={20} aria-hidden="true" />
        </Button>
      ) : null}
    </div>
  ) : null;
  const raisedOverDialog = slot !== null && toast !== null && toast !== underDialogs.current.toast;
  return (
    <div class="toast-area" aria-live="polite">
      {raisedOverDialog ? createPortal(message, slot) : message}
    </div>
  );
}
