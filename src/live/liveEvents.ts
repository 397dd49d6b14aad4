/**
 * What the background loop found that the waiter should see wherever they are: a guest's new
 * service request (with its table) or a colleague's new message (with its sender). The shell shows
 * them as short banners; this is only the hand-over, so the first screen does not carry the loop.
 */

export type LiveEvent =
  | { kind: 'service'; key: string; requestId: number; tableLabel: string | null }
  | { kind: 'message'; key: string; conversationId: number; sender: string }
  | { kind: 'broadcast'; key: string; sender: string };

type Listener = (event: LiveEvent) => void;

const listeners = new Set<Listener>();

export function announceLiveEvent(event: LiveEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // one failing listener must not keep the others uninformed
    }
  }
}

export function onLiveEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
