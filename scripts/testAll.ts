/**
 * `npm test`: the type check, lint, format check and unit tests side by side, and beside them the
 * build, its start-up byte check and the browser tests. Each check's output is printed whole once
 * it is done; the browser tests report as they go. Fails when any of them fails.
 */
import { spawn } from 'node:child_process';

interface Step {
  name: string;
  command: string;
  args: string[];
}

const npmRun = (script: string): Step => ({ name: script, command: 'npm', args: ['run', '-s', script] });

const CHECKS: Step[] = [npmRun('typecheck'), npmRun('lint'), npmRun('format:check'), npmRun('test:unit')];
const BROWSER: Step[] = [
  npmRun('build'),
  { name: 'start-up bytes', command: 'npx', args: ['tsx', 'scripts/checkInitialBytes.ts'] },
  { name: 'browser tests', command: 'npx', args: ['playwright', 'test'] },
];

interface Result {
  name: string;
  ok: boolean;
  seconds: number;
}

/** Runs a step; `live` passes its output straight through, otherwise it is printed once done. */
function runStep(step: Step, live: boolean): Promise<Result> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, { stdio: live ? 'inherit' : 'pipe' });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      const result = { name: step.name, ok: code === 0, seconds: (Date.now() - started) / 1000 };
      if (!live) {
        const mark = result.ok ? 'passed' : 'FAILED';
        process.stdout.write(`\n── ${step.name}: ${mark} (${result.seconds.toFixed(1)} s)\n${output}`);
      }
      resolve(result);
    });
  });
}

/** One after the other, stopping at the first that fails. */
async function inOrder(steps: Step[]): Promise<Result[]> {
  const results: Result[] = [];
  for (const [index, step] of steps.entries()) {
    const result = await runStep(step, index === steps.length - 1);
    results.push(result);
    if (!result.ok) break;
  }
  return results;
}

const results = (
  await Promise.all([Promise.all(CHECKS.map((step) => runStep(step, false))), inOrder(BROWSER)])
).flat();
const failed = results.filter((result) => !result.ok);
console.log(
  `\n${results.map((r) => `${r.ok ? 'ok' : 'FAILED'}  ${r.name} (${r.seconds.toFixed(1)} s)`).join('\n')}`,
);
if (failed.length > 0 || results.length < CHECKS.length + BROWSER.length) process.exit(1);
