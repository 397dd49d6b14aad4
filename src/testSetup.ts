// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); matchers are available everywhere.
import '@testing-library/jest-dom/vitest';
import { installLanguage } from './shell/i18n/dictionary';
import { en } from './shell/i18n/en';

// The app loads English on demand; tests switch languages at once, so it is there from the start.
installLanguage('en', en);
