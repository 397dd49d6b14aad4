/**
 * When the outbox is sent: as soon as the back office answers again (the snapshot task finds it
 * reachable, or the browser reports its network back), and after that at every successful poll
 * while entries wait (the flush's own back-off spaces the rounds). The flush's code comes only
 * once there is something to send.
 */
import { outboxStore } from '../state/outbox/outboxEntries';
import { LiveStatus } from './liveStatus';

/** How often, while entries wait and the back office answers, another round is looked for. */
export const OUTBOX_CHECK_MS = 2000;

function waiting(): boolean {
  return outboxStore.get().some((entry) => entry.refused === null);
}

function flush(): void {
  if (!waiting()) return;
  void import('../state/outbox/flushOutbox').then(
    ({ flushOutbox }) => flushOutbox(),
    (error: unknown) => console.warn('[HH] The outbox could not be loaded', error),
  );
}

/** Starts watching; the returned function stops it. */
export function startOutboxWatch(): () => void {
  const offConnectivity = LiveStatus.subscribeConnectivity((value: string) => {
    if (value === 'online') flush();
  });
  const onOnline = () => flush();
  window.addEventListener('online', onOnline);
  // Looked at again only while entries wait.
  let timer: ReturnType<typeof setInterval> | null = null;
  const follow = () => {
    if (waiting() && !timer) {
      timer = setInterval(() => {
        if (LiveStatus.connectivityRef === 'online') flush();
      }, OUTBOX_CHECK_MS);
    } else if (!waiting() && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  const offEntries = outboxStore.subscribe(follow);
  follow();
  // Entries left from before (a reload, the last sign-in) go out once the back office answers.
  if (LiveStatus.connectivityRef === 'online') flush();
  return () => {
    offConnectivity();
    offEntries();
    window.removeEventListener('online', onOnline);
    if (timer) clearInterval(timer);
  };
}
