/**
 * Do the tests catch the faults this project had? `npm run test:mutants` puts each back, one at a
 * time, into a copy of the project (the work tree stays as it is), runs the tests that should catch
 * it and prints which did. Every fault must be caught; the run first checks that those tests pass
 * on the code as it is. Not part of `npm test`. E2E_PORT and E2E_WORKERS apply to the browser tests.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { MUTANTS, type Mutant, type TestSelection } from './mutantList';
import { mutate } from './mutation';

/**
 * The parent of the folder this script lies in, so the run does not depend on where it was
 * started.
 */
const PROJECT = resolve(import.meta.dirname, '..');
/**
 * Compared with the first path segment below the project only: a folder named `ios` deeper down,
 * such as under src, is still copied.
 */
const LEFT_OUT = new Set([
  'node_modules',
  'dist',
  '.git',
  'test-results',
  'playwright-report',
  'android',
  'ios',
]);

/** A copy of the project to put faults into, sharing the installed packages. */
function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'handheld-mutants-'));
  cpSync(PROJECT, copy, {
    recursive: true,
    // For a project at /work/app, /work/app/dist/x.js is cut to dist/x.js and tested as `dist`.
    // The project folder itself gives an empty segment and passes; refusing it would copy nothing.
    // A refused folder is not entered at all.
    filter: (source) => !LEFT_OUT.has(source.slice(PROJECT.length + 1).split('/')[0] ?? ''),
  });
  // Linked rather than copied, so the tools run in the copy without an install. Anything written
  // below it lands in the project's own packages.
  symlinkSync(join(PROJECT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function run(cwd: string, command: string, args: string[], env: Record<string, string> = {}) {
  const answer = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command could not start or was ended by a signal, for instance on
  // passing `maxBuffer`; that counts as a failure, 1.
  return { status: answer.status ?? 1, output: `${answer.stdout ?? ''}${answer.stderr ?? ''}` };
}

interface Outcome {
  ran: number;
  failed: string[];
}

interface VitestReport {
  numTotalTests: number;
  testResults: {
    name: string;
    assertionResults: { ancestorTitles: string[]; title: string; status: string }[];
  }[];
}

function unitTests(copy: string, selection: NonNullable<TestSelection['unit']>): Outcome {
  const report = join(copy, 'vitest-report.json');
  // The same copy is tested again and again, so an old report must go first: its presence
  // afterwards is the only sign that the runner got as far as reporting.
  rmSync(report, { force: true });
  const args = ['vitest', 'run', ...selection.files, '--reporter=json', `--outputFile=${report}`];
  if (selection.names) args.push('-t', selection.names);
  // The exit status is ignored on purpose, since failing tests are an expected answer here; the
  // report tells what happened.
  const { output } = run(copy, 'npx', args);
  if (!existsSync(report)) throw new Error(`vitest gave no report:\n${output.slice(-2000)}`);
  const parsed = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  const results = parsed.testResults.flatMap((file) =>
    file.assertionResults.map((result) => ({
      status: result.status,
      name: [basename(file.name), ...result.ancestorTitles, result.title].join(' › '),
    })),
  );
  // Tests left out by `-t` are in the report too, with another status. Counting only passed and
  // failed keeps `ran` at 0 when the name pattern matches nothing, which `main` relies on.
  return {
    ran: results.filter((result) => result.status === 'passed' || result.status === 'failed').length,
    failed: results.filter((result) => result.status === 'failed').map((result) => result.name),
  };
}

interface PlaywrightSuite {
  title: string;
  suites?: PlaywrightSuite[];
  specs?: { title: string; tests: { results: { status: string }[] }[] }[];
}

function browserTests(copy: string, selection: NonNullable<TestSelection['browser']>): Outcome {
  const report = join(copy, 'playwright-report.json');
  rmSync(report, { force: true });
  const args = ['playwright', 'test', ...selection.files, '--reporter=json'];
  if (selection.grep) args.push('-g', selection.grep);
  const { output } = run(copy, 'npx', args, { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
  if (!existsSync(report)) throw new Error(`playwright gave no report:\n${output.slice(-2000)}`);
  const parsed = JSON.parse(readFileSync(report, 'utf8')) as { suites: PlaywrightSuite[] };
  const outcome: Outcome = { ran: 0, failed: [] };
  // Suites nest, so this calls itself for the inner ones; each level adds its own specs to the
  // shared `outcome`.
  const walk = (suite: PlaywrightSuite) => {
    suite.suites?.forEach(walk);
    for (const entry of suite.specs ?? []) {
      // One spec may have several results, from projects and from retries. They count as one test,
      // and a single result that is not a pass marks it failed: `failed` then `passed` is still a
      // failure.
      const statuses = entry.tests.flatMap((test) => test.results.map((result) => result.status));
      if (statuses.length === 0) continue;
      outcome.ran += 1;
      if (statuses.some((status) => status !== 'passed'))
        outcome.failed.push(`${suite.title} › ${entry.title}`);
    }
  };
  parsed.suites.forEach(walk);
  return outcome;
}

function build(copy: string): void {
  const { status, output } = run(copy, 'npm', ['run', '-s', 'build']);
  if (status !== 0) throw new Error(`the build failed:\n${output.slice(-2000)}`);
}

function runSelection(copy: string, mutant: Mutant): Outcome {
  const outcomes: Outcome[] = [];
  if (mutant.tests.unit) outcomes.push(unitTests(copy, mutant.tests.unit));
  if (mutant.tests.browser) {
    // Built anew on each call, because the source in the copy differs between the run before the
    // fault and the run with it.
    build(copy);
    outcomes.push(browserTests(copy, mutant.tests.browser));
  }
  return {
    ran: outcomes.reduce((sum, outcome) => sum + outcome.ran, 0),
    failed: outcomes.flatMap((outcome) => outcome.failed),
  };
}

function main(): void {
  const only = process.argv[2];
  // An optional argument picks the mutants whose fault text contains it, case included; without
  // one all are run.
  const chosen = MUTANTS.filter((mutant) => !only || mutant.fault.includes(only));
  const copy = copyProject();
  const rows: { fault: string; file: string; ran: number; caught: string[] }[] = [];
  try {
    for (const mutant of chosen) {
      // Only works out the changed text and throws if a snippet is not unique; nothing is written
      // until the tests have passed on the unchanged file.
      const mutation = mutate(join(copy, 'src'), mutant.edits);
      const path = join(copy, 'src', mutation.file);
      const original = readFileSync(path, 'utf8');
      console.log(`\n${mutant.fault} (src/${mutation.file})`);
      // Without this first run, a test that fails anyway would be counted as having caught the
      // fault.
      const before = runSelection(copy, mutant);
      if (before.ran === 0) throw new Error(`no test was selected for: ${mutant.fault}`);
      if (before.failed.length > 0)
        throw new Error(`these tests fail without the fault:\n${before.failed.join('\n')}`);
      writeFileSync(path, mutation.mutated);
      try {
        const after = runSelection(copy, mutant);
        rows.push({
          fault: mutant.fault,
          file: `src/${mutation.file}`,
          ran: after.ran,
          caught: after.failed,
        });
        console.log(`  ${after.failed.length} of ${after.ran} tests caught it`);
      } finally {
        // Puts the file back even when a run throws, so the next mutant is searched for and tested
        // in code without this fault.
        writeFileSync(path, original);
      }
    }
  } finally {
    // Removes the link to the installed packages, not the packages it points to.
    rmSync(copy, { recursive: true, force: true });
  }

  console.log('\n| fault | put back in | caught by |\n|---|---|---|');
  for (const row of rows) {
    const caught = row.caught.length ? row.caught.join('<br>') : '**not caught**';
    console.log(`| ${row.fault} | ${row.file} | ${caught} (${row.caught.length} of ${row.ran}) |`);
  }
  const missed = rows.filter((row) => row.caught.length === 0);
  if (missed.length > 0) {
    console.error(`\n${missed.length} fault(s) not caught`);
    // Reached only after the copy is removed and the table printed; `process.exit` inside the
    // `try` would skip the clean-up in `finally`.
    process.exit(1);
  }
}

main();
