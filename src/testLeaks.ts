/**
 * For component tests: what a test starts and leaves running after its screens are gone (a timer,
 * an animation frame, a listener on the window or the document, a request) is reported, with where
 * it was started, so that it fails the test that left it instead of firing in a later one.
 */

export interface Leftover {
  what: string;
  /** Where it was started. */
  stack: string;
}

interface Watch {
  /** Everything started since the last `forget` and still running. */
  running(): Leftover[];
  forget(): void;
}

type Target = {
  addEventListener: EventTarget['addEventListener'];
  removeEventListener: EventTarget['removeEventListener'];
};

/** The caller's frames, without this module's own. */
function startedAt(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(1);
  return lines.filter((line) => !line.includes('testLeaks.ts')).join('\n');
}

/** The frame that made the call is a library's or the runtime's, not the app's or a test's. */
function startedByTools(stack: string): boolean {
  const caller = stack
    .split('\n')
    .find((line) => /\(?\/|file:/.test(line) && !line.includes('node:internal'));
  return !caller || caller.includes('/node_modules/');
}

function describeRequest(input: unknown, init: RequestInit | undefined): string {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  const url = input instanceof Request ? input.url : String(input);
  return `request ${method} ${url}`;
}

/**
 * Wraps the page's timers, frames, window and document listeners and `fetch` (also each fetch a
 * test puts in with `vi.stubGlobal`) so that what runs can be listed.
 */
export function watchLeftovers(
  global: typeof globalThis,
  stubGlobal: { stubGlobal: (name: string, value: unknown) => unknown },
): Watch {
  const running = new Map<unknown, Leftover>();
  const start = (key: unknown, what: string) => {
    const stack = startedAt();
    // What the test tools keep for the document's life (user-event's focus tracking) is theirs.
    if (!startedByTools(stack)) running.set(key, { what, stack });
  };
  const end = (key: unknown) => running.delete(key);

  // ---- timers and frames ----
  const { setTimeout, clearTimeout, setInterval, clearInterval } = global;
  const stopping =
    <Clear extends (timer?: never) => void>(clear: Clear) =>
    (timer?: Parameters<Clear>[0]) => {
      end(timer);
      clear(timer);
    };
  global.setTimeout = Object.assign((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const timer = setTimeout(
      (...given: unknown[]) => {
        end(timer);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...given);
      },
      ms,
      ...args,
    );
    start(timer, `setTimeout of ${ms ?? 0} ms`);
    return timer;
  }, setTimeout) as typeof setTimeout;
  global.clearTimeout = stopping(clearTimeout);
  global.setInterval = Object.assign((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const timer = setInterval(handler as () => void, ms, ...args);
    start(timer, `setInterval of ${ms ?? 0} ms`);
    return timer;
  }, setInterval) as typeof setInterval;
  global.clearInterval = stopping(clearInterval);
  if (typeof global.requestAnimationFrame === 'function') {
    const { requestAnimationFrame, cancelAnimationFrame } = global;
    const frames = new Map<number, object>();
    global.requestAnimationFrame = (callback) => {
      const key = {};
      const id = requestAnimationFrame((time) => {
        end(key);
        frames.delete(id);
        callback(time);
      });
      frames.set(id, key);
      start(key, 'requestAnimationFrame');
      return id;
    };
    global.cancelAnimationFrame = (id) => {
      end(frames.get(id));
      frames.delete(id);
      cancelAnimationFrame(id);
    };
  }

  // ---- listeners of the window and the document ----
  const watchListeners = (target: Target, name: string) => {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    const keyOf = (type: string, listener: unknown, options?: boolean | EventListenerOptions) =>
      `${type}|${(typeof options === 'boolean' ? options : options?.capture) ? 1 : 0}`;
    // type|capture → listener → what stands for it in `running` and in the target
    const added = new Map<string, Map<unknown, { key: object; given: EventListenerOrEventListenerObject }>>();
    target.addEventListener = (type, listener, options) => {
      if (!listener) return add(type, listener, options);
      const slot = keyOf(type, listener, options);
      const listeners = added.get(slot) ?? new Map();
      added.set(slot, listeners);
      if (listeners.has(listener)) return undefined;
      const key = {};
      const forgetIt = () => {
        end(key);
        listeners.delete(listener);
      };
      let given: EventListenerOrEventListenerObject = listener;
      if (typeof options === 'object' && options.once) {
        given = function (this: unknown, event: Event) {
          forgetIt();
          return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
        };
      }
      if (typeof options === 'object' && options.signal) options.signal.addEventListener('abort', forgetIt);
      listeners.set(listener, { key, given });
      start(key, `"${type}" listener on the ${name}`);
      return add(type, given, options);
    };
    target.removeEventListener = (type, listener, options) => {
      const slot = keyOf(type, listener, options);
      const entry = added.get(slot)?.get(listener);
      if (!entry) return remove(type, listener, options);
      end(entry.key);
      added.get(slot)?.delete(listener);
      return remove(type, entry.given, options);
    };
  };
  watchListeners(global as unknown as Target, 'window');
  watchListeners(global.document, 'document');

  // ---- requests ----
  const watchRequests = (fetch: unknown) => {
    if (typeof fetch !== 'function') return fetch;
    return new Proxy(fetch, {
      apply(target, self, args: [unknown, RequestInit | undefined]) {
        const answer: unknown = Reflect.apply(target, self, args);
        if (!(answer instanceof Promise)) return answer;
        const key = {};
        start(key, describeRequest(args[0], args[1]));
        // Cut by its caller, it is over, whether or not a stand-in fetch honours the signal.
        args[1]?.signal?.addEventListener('abort', () => end(key));
        answer.then(
          () => end(key),
          () => end(key),
        );
        return answer;
      },
    });
  };
  global.fetch = watchRequests(global.fetch) as typeof fetch;
  const stub = stubGlobal.stubGlobal.bind(stubGlobal);
  stubGlobal.stubGlobal = (name, value) => stub(name, name === 'fetch' ? watchRequests(value) : value);

  return {
    running: () => [...running.values()],
    forget: () => running.clear(),
  };
}
