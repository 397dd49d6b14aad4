/**
 * "Idempotency-Key" honoured the way payment APIs do, for every route that changes something: the
 * first answer to a key is kept for 24 hours and given again, unchanged, to every later request with
 * the same key, which changes nothing more; the same key with another request (method, path or
 * body) is refused with 422. A request that arrives while the first one with its key still runs
 * waits for that one's answer. Answers that invite another try (409, 429, 5xx) are not kept, so the
 * try runs again. Keys are kept apart per caller (the bearer token).
 */
import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { say, type AppEnv } from './http';
import type { Strictness } from './strictness';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const MAX_KEY_LENGTH = 255;

interface KeptAnswer {
  fingerprint: string;
  at: number;
  status: number;
  headers: [string, string][];
  body: string;
}

interface Running {
  fingerprint: string;
  done: Promise<KeptAnswer | null>;
}

export class IdempotencyRecords {
  private readonly kept = new Map<string, KeptAnswer>();
  private readonly running = new Map<string, Running>();
  /** How many requests got a kept answer instead of running again (for tests). */
  replays = 0;

  constructor(
    private readonly now: () => number = Date.now,
    /** When it says so, the header is not looked at: every request runs as if it had none. */
    private readonly strictness: Pick<Strictness, 'ignoreIdempotencyKey'> = { ignoreIdempotencyKey: false },
  ) {}

  clear(): void {
    this.kept.clear();
    this.replays = 0;
  }

  private forget(): void {
    const oldest = this.now() - KEPT_FOR_MS;
    for (const [scope, answer] of this.kept) if (answer.at < oldest) this.kept.delete(scope);
  }

  middleware(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const key = c.req.header(IDEMPOTENCY_HEADER);
      if (key === undefined || SAFE_METHODS.has(c.req.method) || this.strictness.ignoreIdempotencyKey)
        return next();
      if (key.trim() === '' || key.length > MAX_KEY_LENGTH) {
        return c.json(
          {
            ok: false,
            message: say(c, 'Ungültiger Idempotency-Key.', 'Invalid Idempotency-Key.'),
            code: 'IDEMPOTENCY_KEY_INVALID',
          },
          400,
        );
      }
      const caller = createHash('sha256')
        .update(c.req.header('Authorization') ?? '')
        .digest('hex');
      const scope = `${caller} ${key}`;
      const body = await c.req.raw.clone().text();
      const fingerprint = `${c.req.method} ${c.req.path} ${body}`;
      this.forget();

      const refused = () =>
        c.json(
          {
            ok: false,
            message: say(
              c,
              'Dieser Idempotency-Key gehört zu einer anderen Anfrage.',
              'This Idempotency-Key belongs to another request.',
            ),
            code: 'IDEMPOTENCY_KEY_REUSED',
          },
          422,
        );
      const replay = (answer: KeptAnswer) => {
        this.replays += 1;
        const headers = new Headers(answer.headers);
        headers.set('Idempotency-Replayed', 'true');
        return new Response(answer.body, { status: answer.status, headers });
      };

      const running = this.running.get(scope);
      if (running) {
        if (running.fingerprint !== fingerprint) return refused();
        const answer = await running.done;
        if (answer) return replay(answer);
      }
      const kept = this.kept.get(scope);
      if (kept) return kept.fingerprint === fingerprint ? replay(kept) : refused();

      let settle: (answer: KeptAnswer | null) => void = () => undefined;
      const done = new Promise<KeptAnswer | null>((resolve) => {
        settle = resolve;
      });
      this.running.set(scope, { fingerprint, done });
      let answer: KeptAnswer | null = null;
      try {
        await next();
        const { status } = c.res;
        if (status !== 409 && status !== 429 && status < 500) {
          answer = {
            fingerprint,
            at: this.now(),
            status,
            headers: [...c.res.headers],
            body: await c.res.clone().text(),
          };
          this.kept.set(scope, answer);
        }
      } finally {
        this.running.delete(scope);
        settle(answer);
      }
      return undefined;
    };
  }
}
