import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OfflineWorker,
  PROBE_WARNING,
  REGISTRATION_ERROR,
  TAKEOVER_FALLBACK_MS,
  workerAddress,
  workerScope,
  type WorkerEnvironment,
} from './offlineWorker';

/**
 * Stands in for a worker script moving through its life cycle. `become` changes the state before
 * it dispatches, because the listener reads `installing.state` during the event; the other order
 * would show it the old state.
 */
class FakeWorker extends EventTarget {
  postMessage = vi.fn();
  constructor(public state: string) {
    super();
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * `waiting` stays null when a version finishes installing here, so the signal for such a version
 * has to come from the worker's own state change.
 */
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  startInstalling(): FakeWorker {
    // Must be set before `updatefound` goes out: the handler reads `registration.installing`
    // synchronously and would otherwise watch nothing.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

class FakeContainer extends EventTarget {
  /**
   * Null means no worker controls the page, as on a first install. Tests assign an empty object
   * for a controlled page, since the code checks only whether a controller is present.
   */
  controller: object | null = null;
  registration = new FakeRegistration();
  /**
   * Resolves to the same object the test holds, so `waiting` and `installing` can be prepared
   * before `start` and events dispatched afterwards.
   */
  register = vi.fn(async (_url: string, _options: { scope: string }) => this.registration);
  getRegistration = vi.fn(async () => this.registration);
}

function answer(status: number, contentType: string | null, redirected = false): Response {
  const headers = new Headers();
  if (contentType) headers.set('Content-Type', contentType);
  // A byte body: a text body would bring a content type of its own.
  const body = [204, 304].includes(status) ? null : new Uint8Array([120]);
  // The constructor throws when a status such as 204 or 304 comes with a body, hence the null body
  // for those two.
  const response = new Response(body, { status, headers });
  // `redirected` is a getter without a setter and is false on a constructed response, so an own
  // property has to shadow it.
  Object.defineProperty(response, 'redirected', { value: redirected });
  return response;
}

/**
 * The default probe passes, so tests about later stages reach registration without arranging an
 * answer.
 */
function setup(probe: () => Promise<Response> = async () => answer(200, 'text/javascript')) {
  const container = new FakeContainer();
  const reload = vi.fn();
  const onUpdateReady = vi.fn();
  const fetch = vi.fn(probe);
  const env: WorkerEnvironment = {
    container: container as unknown as ServiceWorkerContainer,
    pageHref: () => 'http://127.0.0.1:9020/tenant/handheld/',
    fetch,
    reload,
  };
  const worker = new OfflineWorker({ onUpdateReady }, env);
  return { container, reload, onUpdateReady, fetch, worker };
}

/**
 * Runs ten rounds of microtasks, enough for the awaits of probe and registration. It uses no
 * timer, so it also works while fake timers are installed.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('worker address and scope', () => {
  // The directory is the path up to its last slash, without query or hash. `/handheld` without a
  // trailing slash therefore counts as a file in the root: the slice ends after index 0 and gives
  // `/sw.js` with scope `/`.
  it.each([
    ['http://h:1/handheld/', 'http://h:1/handheld/sw.js', '/handheld/'],
    ['http://h:1/tenant/handheld/', 'http://h:1/tenant/handheld/sw.js', '/tenant/handheld/'],
    [
      'http://h:1/tenant/handheld/index.html?tab=direct#x',
      'http://h:1/tenant/handheld/sw.js',
      '/tenant/handheld/',
    ],
    ['http://h:1/handheld', 'http://h:1/sw.js', '/'],
    ['https://h/', 'https://h/sw.js', '/'],
  ])('page %s → %s with scope %s', (page, address, scope) => {
    expect(workerAddress(page)).toBe(address);
    expect(workerScope(workerAddress(page))).toBe(scope);
  });
});

describe('the probe before registering', () => {
  // Each row that fails breaks one condition: 304 lies outside 200 to 299 despite its script type,
  // and a missing content type is matched as an empty string. 204 passes, being within the range.
  it.each([
    { name: 'a script', response: answer(200, 'text/javascript; charset=utf-8'), registers: true },
    {
      name: 'an ECMAScript type in capitals',
      response: answer(200, 'Application/ECMAScript'),
      registers: true,
    },
    { name: 'plain text', response: answer(200, 'text/plain'), registers: true },
    { name: 'a 204 script', response: answer(204, 'application/javascript'), registers: true },
    { name: 'the page (HTML)', response: answer(200, 'text/html; charset=utf-8'), registers: false },
    {
      name: 'a redirect that ended at a script',
      response: answer(200, 'text/javascript', true),
      registers: false,
    },
    { name: 'a 404', response: answer(404, 'text/plain'), registers: false },
    { name: 'a 304', response: answer(304, 'text/javascript'), registers: false },
    { name: 'no content type', response: answer(200, null), registers: false },
  ])('$name: registers = $registers', async ({ response, registers }) => {
    const { container, fetch, worker } = setup(async () => response);
    worker.start();
    await settle();
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:9020/tenant/handheld/sw.js', {
      cache: 'no-store',
      credentials: 'same-origin',
    });
    if (registers) {
      expect(container.register).toHaveBeenCalledWith('http://127.0.0.1:9020/tenant/handheld/sw.js', {
        scope: '/tenant/handheld/',
      });
      expect(warn).not.toHaveBeenCalled();
    } else {
      expect(container.register).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(PROBE_WARNING);
    }
  });

  it('a probe that cannot reach the server registers nothing and warns', async () => {
    const { container, worker } = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    worker.start();
    await settle();
    expect(container.register).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(PROBE_WARNING);
  });

  it('a registration answered with nothing (a browser that blocks workers) is no error', async () => {
    const { container, onUpdateReady, worker } = setup();
    // `register` must return before it reads `waiting` of undefined; that would throw inside the
    // try block and be logged as a registration error.
    container.register.mockResolvedValueOnce(undefined as unknown as FakeRegistration);
    worker.start();
    await settle();
    expect(error).not.toHaveBeenCalled();
    expect(onUpdateReady).not.toHaveBeenCalled();
  });

  it('logs a registration failure', async () => {
    const { container, onUpdateReady, worker } = setup();
    const failure = new Error('SecurityError');
    container.register.mockRejectedValueOnce(failure);
    worker.start();
    await settle();
    expect(error).toHaveBeenCalledWith(REGISTRATION_ERROR, failure);
    expect(onUpdateReady).not.toHaveBeenCalled();
  });
});

describe('update ready', () => {
  it('a version already waiting counts only while a worker controls the page', async () => {
    for (const controlled of [true, false]) {
      const { container, onUpdateReady, worker } = setup();
      container.registration.waiting = new FakeWorker('installed');
      container.controller = controlled ? {} : null;
      worker.start();
      await settle();
      expect(onUpdateReady).toHaveBeenCalledTimes(controlled ? 1 : 0);
    }
  });

  it('the first install shows nothing; a later version once it is installed', async () => {
    const { container, onUpdateReady, worker } = setup();
    worker.start();
    await settle();
    const first = container.registration.startInstalling();
    first.become('installed');
    expect(onUpdateReady).not.toHaveBeenCalled();

    // The same install sequence now counts as an update, because the controller is looked up when
    // the state changes and not when watching begins.
    container.controller = {};
    const next = container.registration.startInstalling();
    expect(onUpdateReady).not.toHaveBeenCalled();
    next.become('installed');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
  });

  it('watches a version that was already installing when the registration answered', async () => {
    const { container, onUpdateReady, worker } = setup();
    container.controller = {};
    const installing = new FakeWorker('installing');
    // No `updatefound` follows here, so the signal depends on the direct look at `installing`
    // after registration.
    container.registration.installing = installing;
    worker.start();
    await settle();
    installing.become('installed');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
  });

  it('ignores what arrives after the shell went away', async () => {
    let release: (r: FakeRegistration) => void = () => undefined;
    const { container, onUpdateReady, reload, worker } = setup();
    container.registration.waiting = new FakeWorker('installed');
    container.controller = {};
    // The promise executor stores its resolver in `release` when `register` is called. The
    // `settle` before `stop` is needed for that: stopping before the probe answers would end the
    // run without registering.
    container.register.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const stop = worker.start();
    await settle();
    stop();
    release(container.registration);
    await settle();
    container.dispatchEvent(new Event('controllerchange'));
    expect(onUpdateReady).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('applying an update', () => {
  async function waitingVersion() {
    const parts = setup();
    const waiting = new FakeWorker('installed');
    parts.container.registration.waiting = waiting;
    parts.container.controller = {};
    parts.worker.start();
    await settle();
    return { ...parts, waiting };
  }

  it('hands the waiting version "SKIP_WAITING"; its takeover reloads exactly once', async () => {
    // Installed before `applyUpdate`, so that its fallback timer is a fake one.
    vi.useFakeTimers();
    const { container, reload, waiting, worker } = await waitingVersion();
    await worker.applyUpdate();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    // Advances 5000 ms, well past the 2500 ms fallback, so two takeovers and the timer all compete
    // for the single reload.
    vi.advanceTimersByTime(TAKEOVER_FALLBACK_MS * 2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads after 2500 ms when the takeover never comes', async () => {
    vi.useFakeTimers();
    const { reload, worker } = await waitingVersion();
    await worker.applyUpdate();
    // At 2499 ms nothing may happen; the next millisecond reaches the limit.
    vi.advanceTimersByTime(TAKEOVER_FALLBACK_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks the platform when its own registration holds no waiting version, else reloads at once', async () => {
    const { container, reload, worker } = setup();
    const waiting = new FakeWorker('installed');
    container.getRegistration.mockResolvedValueOnce({ waiting } as unknown as FakeRegistration);
    // `start` was never called, so the worker holds no registration and has to ask the container.
    await worker.applyUpdate();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();

    const plain = setup();
    plain.container.getRegistration.mockResolvedValueOnce(undefined as unknown as FakeRegistration);
    await plain.worker.applyUpdate();
    expect(plain.reload).toHaveBeenCalledTimes(1);
  });
});
