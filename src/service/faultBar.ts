/**
 * Faults nothing else handled (an uncaught error, a rejected promise nobody waited for), caught
 * while the service screen is shown, so a waiter sees that something went wrong instead of a
 * screen that silently stops working.
 */
import { useEffect, useState } from 'preact/hooks';
import { isRecord } from '../records/outsideData';

interface ErrorLike {
  message?: unknown;
  filename?: unknown;
  lineno?: unknown;
  colno?: unknown;
  error?: unknown;
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (isRecord(value) && typeof value.message === 'string') return value.message;
  return '';
}

/** "message @ source:line:column" for an uncaught error. */
export function uncaughtErrorText(event: ErrorLike): string {
  const message = typeof event.message === 'string' && event.message ? event.message : messageOf(event.error);
  const source = typeof event.filename === 'string' ? event.filename : '';
  const line = typeof event.lineno === 'number' ? event.lineno : 0;
  const column = typeof event.colno === 'number' ? event.colno : 0;
  return `${message} @ ${source}:${line}:${column}`;
}

/** The reason's message, else the reason itself, else a fixed text. */
export function rejectionText(reason: unknown): string {
  const message = messageOf(reason);
  if (message) return message;
  if (typeof reason === 'string' && reason) return reason;
  if (typeof reason === 'number' || typeof reason === 'boolean') return String(reason);
  return 'Unhandled rejection';
}

/**
 * The latest fault while the caller is shown, and a way to dismiss it. Listening leaves other
 * handlers of the page in place; leaving the screen removes only these listeners.
 */
export function useFaultBar(): { fault: string | null; dismiss: () => void } {
  const [fault, setFault] = useState<string | null>(null);
  useEffect(() => {
    const onError = (event: ErrorEvent) => setFault(uncaughtErrorText(event));
    const onRejection = (event: PromiseRejectionEvent) => setFault(rejectionText(event.reason));
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }, []);
  return { fault, dismiss: () => setFault(null) };
}
