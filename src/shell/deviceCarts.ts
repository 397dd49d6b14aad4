/**
 * The shell's side of the waiters' carts on the device (see `state/cartShelf.ts`): settled at
 * start-up, handed to the waiter who signs in, put away at sign-out. The code comes when it is first
 * needed, so that it stays out of the start-up bundle.
 */
import { ownerName, sessionIsUnnamed } from '../state/deviceUser';

const shelf = () => import('../state/cartShelf');

/** Before a cart is read this run: what the last waiter left goes back to that waiter. */
export function settleCartsSoon(): void {
  void shelf().then(
    (module) => module.settleCartsAtStart(),
    // Without the cart code no cart is opened this run; the next sign-in settles them.
    () => undefined,
  );
}

/** Loaded before the sign-in is sent: a sign-in the device cannot hand over must not happen. */
export async function deviceHandOver(): Promise<(owner: string) => void> {
  const module = await shelf();
  return module.takeDeviceFor;
}

/** Once the user of a session signed in before owners were kept is known. */
export function nameSessionSoon(username: string): void {
  if (!sessionIsUnnamed() || !username) return;
  void shelf().then(
    (module) => module.nameUnnamedSession(ownerName(username)),
    () => undefined,
  );
}

export async function signOutLeavesCarts(): Promise<boolean> {
  try {
    return (await shelf()).signOutLeavesCarts();
  } catch {
    return false;
  }
}

export async function putCartsAway(): Promise<void> {
  try {
    (await shelf()).putAwayForSignOut();
  } catch {
    // The next sign-in hands whatever is left to its owner, or drops it.
  }
}
