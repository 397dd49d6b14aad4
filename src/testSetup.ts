// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); matchers are available everywhere.
import '@testing-library/jest-dom/vitest';
import { afterAll } from 'vitest';

// Preact runs effects after the next paint, with a 100 ms timer as the fallback. A component test
// file that ends sooner would leave that timer to fire once its browser environment is gone
// ("cancelAnimationFrame is not defined"), failing the run at random.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 150));
});
