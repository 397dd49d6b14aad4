/** Staff and sign-in sessions. */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { localDate, type User } from '../model';
import type { StoreContext } from './context';

/**
 * An empty variable falls back to the default too, because || is used rather than ??.
 */
export function demoPassword(): string {
  return process.env.HANDHELD_DEMO_PASSWORD || 'demo1234';
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function sessionStore(ctx: StoreContext) {
  // Hashed once when the store is built, so a later change of the variable has no effect on this
  // store.
  const passwordDigest = digest(demoPassword());
  return {
    login(username: string, password: string): { token: string; user: User } | null {
      const { state } = ctx;
      const user = state.users.find((u) => u.username.toLowerCase() === username.toLowerCase());
      // timingSafeEqual throws on buffers of unequal length; two SHA-256 digests are 32 bytes
      // each, whatever was typed. It runs before the user check, so an unknown name goes through
      // the same comparison.
      const matches = timingSafeEqual(digest(password), passwordDigest);
      if (!user || !matches) return null;
      const token = randomBytes(24).toString('hex');
      state.sessions.set(token, { userId: user.id, createdAt: ctx.iso() });
      const first = state.firstLogins.get(user.id);
      // Keeps the first login of the local day: a second one on the same day leaves the stored
      // time alone.
      if (!first || localDate(new Date(first)) !== localDate(ctx.now())) {
        state.firstLogins.set(user.id, ctx.iso());
      }
      return { token, user };
    },

    logout(token: string): void {
      ctx.state.sessions.delete(token);
    },

    userForToken(token: string): User | null {
      const session = ctx.state.sessions.get(token);
      // Null for an unknown token, and also when the session's user is no longer in the list.
      return session ? (ctx.state.users.find((u) => u.id === session.userId) ?? null) : null;
    },

    user(id: number): User | undefined {
      return ctx.state.users.find((u) => u.id === id);
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
