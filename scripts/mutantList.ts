/**
 * Faults this project had, each as the edit that puts it back and the tests that should catch it.
 * Snippets are the code as it reads now; when it is rewritten, the run stops until they are updated.
 */
import type { Edit } from './mutation';

export interface TestSelection {
  /** Vitest: file filters (parts of the path) and a test-name pattern. */
  unit?: { files: string[]; names?: string };
  /** Playwright: test files and a title pattern. */
  browser?: { files: string[]; grep?: string };
}

export interface Mutant {
  fault: string;
  edits: Edit[];
  tests: TestSelection;
}

export const MUTANTS: Mutant[] = [
  {
    fault: 'an order sent twice after a lost answer',
    // A send with no clear answer taken for a refusal: the next send is a new order with a new key.
    edits: [
      {
        find: `    if (!isUnknownOutcome(failure)) {
      // The back office said no: no order exists, and the next send is another order, with another key.`,
        replace: `    if (isUnknownOutcome(failure) || !isUnknownOutcome(failure)) {
      // The back office said no: no order exists, and the next send is another order, with another key.`,
      },
    ],
    tests: {
      unit: { files: ['CheckoutScreen.test'], names: 'unknown outcome' },
      browser: { files: ['e2e/faultMatrix.e2e.ts'], grep: 'checkout: order × committed, then lost' },
    },
  },
  {
    fault: 'the checkout error under the sticky bar',
    // The send's failure in the page's flow again, where the action bar covers it, not in the bar.
    edits: [
      {
        find: '        <Offer model={model} />\n',
        replace: '        <Offer model={model} />\n        <ErrorNotice message={model.error} />\n',
      },
      { find: '          <ErrorNotice message={model.error} />\n', replace: '' },
    ],
    tests: {
      browser: {
        files: ['e2e/checkout.e2e.ts', 'e2e/faultMatrix.e2e.ts'],
        grep: 'in view|checkout: order × 500',
      },
    },
  },
  {
    fault: 'a 401 of an earlier session ending a new one',
    edits: [{ find: '    if (readToken() === token) clearToken();', replace: '    clearToken();' }],
    tests: { unit: { files: ['backend/request.test'], names: '401' } },
  },
  {
    fault: 'a table name widening the page',
    // Names from the back office no longer wrap anywhere: a long unbroken one is as wide as it is.
    edits: [
      { find: "bdi,\n[dir='auto'] {\n  overflow-wrap: anywhere;\n}", replace: "bdi,\n[dir='auto'] {\n}" },
    ],
    tests: { browser: { files: ['e2e/hostileTexts.e2e.ts'], grep: 'nothing wider than the screen' } },
  },
  {
    fault: 'a poll with no back-off on 429',
    // An overload is known by its words only again, not by its status.
    edits: [
      {
        find: '  if (status === 429 || status === 503) return true;',
        replace: '  if (status === 503) return true;',
      },
    ],
    tests: {
      unit: { files: ['live/scheduler.test', 'live/snapshotTask.test', 'live/reservationSummaryTask.test'] },
    },
  },
];
