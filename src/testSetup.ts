// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); matchers are available everywhere.
import '@testing-library/jest-dom/vitest';
import { afterAll } from 'vitest';

// Preact runs effects and their clean-ups a frame after a render (a 35 ms timer stands in for
// the frame). Waiting for that before the page environment is taken down keeps a late clean-up
// from meeting a page without `window` or `cancelAnimationFrame`.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  await new Promise((resolve) => setTimeout(resolve, 100));
});
