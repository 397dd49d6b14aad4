// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); matchers are available everywhere.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/preact';
import { options } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { de } from './texts/de';
import { installLanguage } from './texts/dictionary';
import { en } from './texts/en';
import { installDialogElement } from './testDialogElement';
import { watchLeftovers, type Leftover } from './testLeaks';

// The app loads English and the German texts of its screens on demand; tests render any screen
// and switch languages at once, so every text is there from the start.
installLanguage('de', de);
installLanguage('en', en);

// A wait for what a screen shows ends when it shows; its bound is against a hang, and a loaded
// machine takes its time.
configure({ asyncUtilTimeout: 5000 });

if (typeof window !== 'undefined') {
  // Preact runs effects after the next frame (an animation frame, or a timer when none comes); a
  // test has no frames to wait for, so effects run as soon as the render that queued them is done.
  options.requestAnimationFrame = (flush) => void Promise.resolve().then(flush);

  const { setTimeout: timersTurn } = globalThis;
  const leftovers = watchLeftovers(globalThis, vi);
  const listed = (items: Leftover[]) => items.map((item) => `- ${item.what}\n${item.stack}`).join('\n');

  beforeEach(() => leftovers.forget());

  // What a test leaves running once its screens are gone fails it; fake timers count too, so the
  // switch back to real ones is made here, after the look.
  afterEach(async () => {
    act(() => cleanup());
    // Timers already due run first: only what would still be waiting counts.
    await new Promise((resolve) => timersTurn(resolve, 0));
    const fakeTimers = vi.isFakeTimers() ? vi.getTimerCount() : 0;
    vi.useRealTimers();
    const left = leftovers.running();
    leftovers.forget();
    if (fakeTimers > 0) throw new Error(`the test left ${fakeTimers} fake timer(s) running`);
    if (left.length > 0) throw new Error(`the test left running:\n${listed(left)}`);
  });
}

if (typeof window !== 'undefined') installDialogElement(window);
