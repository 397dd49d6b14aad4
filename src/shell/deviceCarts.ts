/**
 * The shell's side of the waiters' carts on the device (see `state/cartShelf.ts`): settled at
 * start-up, handed to the waiter who signs in, put away at sign-out. The code stays out of the
 * start-up bundle: it is fetched right after start-up and used at once from then on, so that a
 * sign-out is as quick as it was without it.
 */
import { ownerName, sessionIsUnnamed } from '../state/deviceUser';

type Shelf = typeof import('../state/cartShelf');

let loaded: Shelf | null = null;

function shelf(): Promise<Shelf> {
  return import('../state/cartShelf').then((module) => (loaded = module));
}

/** Runs `run` at once when the code is there, else once it has come; `otherwise` when it cannot come. */
function withShelf<T>(run: (module: Shelf) => T, otherwise: T): T | Promise<T> {
  if (loaded) return run(loaded);
  return shelf().then(run, () => otherwise);
}

/** Before a cart is read this run: what the last waiter left goes back to that waiter. */
export function settleCartsSoon(): void {
  // Without the cart code no cart is opened this run; the next sign-in settles them.
  void withShelf((module) => module.settleCartsAtStart(), undefined);
}

/** Loaded before the sign-in is sent: a sign-in the device cannot hand over must not happen. */
export async function deviceHandOver(): Promise<(owner: string) => void> {
  return (loaded ?? (await shelf())).takeDeviceFor;
}

/** Once the user of a session signed in before owners were kept is known. */
export function nameSessionSoon(username: string): void {
  if (!sessionIsUnnamed() || !username) return;
  void withShelf((module) => module.nameUnnamedSession(ownerName(username)), undefined);
}

export function signOutLeavesCarts(): boolean | Promise<boolean> {
  return withShelf((module) => module.signOutLeavesCarts(), false);
}

/** The next sign-in hands whatever cannot be put away now to its owner, or drops it. */
export function putCartsAway(): void | Promise<void> {
  return withShelf((module) => module.putAwayForSignOut(), undefined);
}
