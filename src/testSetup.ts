// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); matchers are available everywhere.
import '@testing-library/jest-dom/vitest';
import { afterAll } from 'vitest';
import { de } from './texts/de';
import { installLanguage } from './texts/dictionary';
import { en } from './texts/en';
import { installDialogElement } from './testDialogElement';

// The app loads English and the German texts of its screens on demand; tests render any screen
// and switch languages at once, so every text is there from the start.
installLanguage('de', de);
installLanguage('en', en);

// Preact runs effects on the next frame, with a 100 ms fallback timer; one still pending when
// the file's window is torn down fails on the missing animation-frame functions. Let it run first.
if (typeof window !== 'undefined') {
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
}

if (typeof window !== 'undefined') installDialogElement(window);
