// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); matchers are available everywhere.
import '@testing-library/jest-dom/vitest';
