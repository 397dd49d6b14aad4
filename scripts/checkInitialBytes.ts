// Fails the test run when the start-up JavaScript (sign-in and home) outgrows its budget.
import { INITIAL_JS_BUDGET, initialJsBytes } from '../bench/bytes';
import { kib } from '../bench/report';

const dist = process.argv[2] ?? 'dist';
const bytes = initialJsBytes(dist);
const line = `initial JS (gzip): ${kib(bytes)} of ${kib(INITIAL_JS_BUDGET)}`;
if (bytes > INITIAL_JS_BUDGET) {
  console.error(`${line}: over budget. Load what sign-in and home do not need on demand.`);
  process.exit(1);
}
console.log(line);
