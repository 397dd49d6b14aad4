/*
 * Starts timers, frames, listeners and requests on a made-up page and checks which of them the
 * watch still lists. One case leaves everything running, one ends each kind in its own way, and
 * one registers a listener from a tool's file. The page stands apart from the test's own globals,
 * so the test runner's timers and listeners do not get into the lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchLeftovers } from './testLeaks';
import { itemAt } from './testLists';

/** A page of its own: real timers, its own window and document targets, a fetch that is held. */
function fakePage() {
  const window = new EventTarget();
  // Collects the resolve function of each request in the order of the calls, so a test decides
  // when a request is answered.
  const held: ((response: Response) => void)[] = [];
  const page = {
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    // Uses the global setTimeout, not the page's watched one. Otherwise a single frame would be
    // listed a second time as a timer.
    requestAnimationFrame: (callback: (time: number) => void) =>
      setTimeout(() => callback(0), 0) as unknown as number,
    cancelAnimationFrame: (id: number) => clearTimeout(id),
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
    dispatchEvent: window.dispatchEvent.bind(window),
    document: new EventTarget(),
    // Ignores the abort signal: a cut request stays pending here, so the watch has to learn of the
    // cut from the signal itself.
    fetch: (_url: string, _init?: RequestInit) => new Promise<Response>((resolve) => held.push(resolve)),
  };
  // Writes the stub onto the fake page instead of the real globals. It is handed to the watch,
  // which can then also follow a fetch that is put in later.
  const stubs = {
    stubGlobal: vi.fn((name: string, value: unknown) => ((page as Record<string, unknown>)[name] = value)),
  };
  const watch = watchLeftovers(page as unknown as typeof globalThis, stubs);
  return { page, watch, held, stubs };
}

const whats = (watch: ReturnType<typeof fakePage>['watch']) => watch.running().map((left) => left.what);
/**
 * Waits for one zero-delay timer. Timers with the same delay fire in the order they were set, so
 * those started earlier in the test have run by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what a test leaves running', () => {
  it('lists timers, frames, listeners and requests still running, with where they were started', async () => {
    const { page, watch } = fakePage();
    page.setTimeout(() => undefined, 60_000);
    const poll = page.setInterval(() => undefined, 1000);
    page.requestAnimationFrame(() => undefined);
    page.addEventListener('online', () => undefined);
    page.document.addEventListener('visibilitychange', () => undefined, { once: true });
    void page.fetch('https://office.example/api/handheld/v1/me', { method: 'GET' });

    // Sorted, so the expectation does not depend on the order in which the watch lists the kinds.
    expect(whats(watch).sort()).toEqual([
      '"online" listener on the window',
      '"visibilitychange" listener on the document',
      'request GET https://office.example/api/handheld/v1/me',
      'requestAnimationFrame',
      'setInterval of 1000 ms',
      'setTimeout of 60000 ms',
    ]);
    expect(itemAt(watch.running(), 0).stack).toContain('testLeaks.test.ts');
    // This is a real interval and would go on firing after the test.
    page.clearInterval(poll);
    watch.forget();
  });

  it('lists nothing that ended: fired, cleared, removed, heard once, answered or cut', async () => {
    const { page, watch, held, stubs } = fakePage();
    page.setTimeout(() => undefined, 0);
    page.clearTimeout(page.setTimeout(() => undefined, 60_000));
    page.clearInterval(page.setInterval(() => undefined, 1000));
    page.requestAnimationFrame(() => undefined);
    page.cancelAnimationFrame(page.requestAnimationFrame(() => undefined));
    const listener = () => undefined;
    // The capture flag belongs to a listener's identity, so the removal has to pass the same
    // `true` to match.
    page.addEventListener('online', listener, true);
    page.removeEventListener('online', listener, true);
    page.document.addEventListener('visibilitychange', () => undefined, { once: true });
    // The event uses up the `once` listener, which ends without any call to remove it.
    page.document.dispatchEvent(new Event('visibilitychange'));
    const gone = new AbortController();
    page.addEventListener('focus', () => undefined, { signal: gone.signal });
    gone.abort();
    const answered = page.fetch('https://office.example/ping');
    // The first held request is the ping; answering it ends that entry, while the snapshot request
    // below ends by its abort.
    itemAt(held, 0)(new Response('{}'));
    await answered;
    const cut = new AbortController();
    void page.fetch('https://office.example/snapshot', { signal: cut.signal });
    cut.abort();
    // A fetch a test puts in is watched as well.
    stubs.stubGlobal('fetch', () => new Promise(() => undefined));
    // The stub's promise stays pending, which leaves this as the one entry expected at the end.
    void page.fetch('https://office.example/stubbed');
    await turn();

    expect(whats(watch)).toEqual(['request GET https://office.example/stubbed']);
  });

  it('keeps what a test tool sets up for the whole document to the tool', async () => {
    const { page, watch } = fakePage();
    // As a library's own frame would: the caller's file lies under node_modules.
    const fromTool = new Function(
      'page',
      '//# sourceURL=/repo/node_modules/tool/index.js\npage.document.addEventListener("focus", () => undefined);',
    );
    fromTool(page);
    expect(whats(watch)).toEqual([]);
  });
});
