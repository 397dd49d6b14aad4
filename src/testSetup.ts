// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); matchers are available everywhere.
import '@testing-library/jest-dom/vitest';
import { afterAll } from 'vitest';
import { installLanguage } from './shell/i18n/dictionary';
import { en } from './shell/i18n/en';

// The app loads English on demand; tests switch languages at once, so it is there from the start.
installLanguage('en', en);

// Preact runs effects on the next frame, with a 100 ms fallback timer; one still pending when
// the file's window is torn down fails on the missing animation-frame functions. Let it run first.
if (typeof window !== 'undefined') {
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
}
