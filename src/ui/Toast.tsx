/**
 * A short message at the bottom of the screen, success or error. Each message starts its own timer;
 * when a timer runs out the toast is cleared, whatever it shows by then.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { useT } from '../shell/i18n/translate';
import { messageText, type Message } from '../state/message';

export type ToastTone = 'success' | 'error';

export interface ToastState {
  message: Message;
  tone: ToastTone;
}

export function useToast(): {
  toast: ToastState | null;
  show: (message: Message, tone: ToastTone, ms: number) => void;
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
  const show = useCallback((message: Message, tone: ToastTone, ms: number) => {
    setToast({ message, tone });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToast(null);
    }, ms);
    timers.current.add(timer);
  }, []);
  return { toast, show };
}

/** The toast area; always present, so a screen reader hears each new message. */
export function Toast({ toast }: { toast: ToastState | null }) {
  const t = useT();
  return (
    <div class="toast-area" role="status" aria-live="polite">
      {toast ? <div class={`toast toast--${toast.tone}`}>{messageText(t, toast.message)}</div> : null}
    </div>
  );
}
