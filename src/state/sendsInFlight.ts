/**
 * The sends to the back office that run in this page. A cart being sent stays where it is until
 * its send is over: it is not put away for another table, discarded, or moved to a shelf at
 * sign-out while the answers still write to it.
 */

const running = new Set<Promise<unknown>>();

export function trackSend<T>(send: Promise<T>): Promise<T> {
  running.add(send);
  const done = () => void running.delete(send);
  send.then(done, done);
  return send;
}

export function sendRunning(): boolean {
  return running.size > 0;
}

/** Resolves once every send running now is over, however it ended. */
export async function sendsSettled(): Promise<void> {
  await Promise.allSettled([...running]);
}
