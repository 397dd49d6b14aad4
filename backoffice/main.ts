/**
 * Starts the stand-in back office:
 *   npx tsx backoffice/main.ts [--port 8787] [--host 127.0.0.1] [--base /tenant] [--control] [--kitchen] [--dist dist]
 *     [--ignore-idempotency-key] [--refuse-busy-tables]
 */
import { serve } from '@hono/node-server';
import { createApp, normaliseBase } from './app';
import { LENIENT, type Strictness } from './strictness';

interface Args {
  port: number;
  host: string;
  base: string;
  control: boolean;
  kitchen: boolean;
  distDir?: string;
  strictness: Strictness;
}

/**
 * Takes values as `--port 9000` or `--port=9000`. A repeated option overwrites the earlier value,
 * and an unknown one throws, which ends the start with the usage text.
 */
function parseArgs(argv: string[]): Args {
  // LENIENT is copied because the strict options write into `args.strictness` and would otherwise
  // change the shared constant.
  const args: Args = {
    port: 8787,
    host: '127.0.0.1',
    base: '',
    control: false,
    kitchen: false,
    strictness: { ...LENIENT },
  };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag = '', inline] = (argv[i] ?? '').split('=', 2);
    // A function, because reading a separate value moves `i` forward; only options that take a
    // value call it, so `--control` does not swallow the next argument. A missing value becomes an
    // empty text, which for `--port` turns into 0 and fails the range check.
    const value = () => inline ?? argv[++i] ?? '';
    switch (flag) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 1 || port > 65535)
          throw new Error('--port needs a number from 1 to 65535');
        args.port = port;
        break;
      }
      case '--host':
        args.host = value();
        break;
      case '--base':
        args.base = normaliseBase(value());
        break;
      case '--control':
        args.control = true;
        break;
      case '--kitchen':
        args.kitchen = true;
        break;
      case '--dist':
        args.distDir = value();
        break;
      case '--ignore-idempotency-key':
        args.strictness.ignoreIdempotencyKey = true;
        break;
      case '--refuse-busy-tables':
        args.strictness.refuseBusyTables = true;
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return args;
}

let args: Args;
// `process.exit` never returns, so `args` is set for everything below.
try {
  args = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`[backoffice] ${(error as Error).message}`);
  console.error(
    'usage: tsx backoffice/main.ts [--port 8787] [--host 127.0.0.1] [--base /tenant] [--control] [--kitchen] [--dist dist] [--ignore-idempotency-key] [--refuse-busy-tables]',
  );
  process.exit(2);
}

const app = createApp({
  base: args.base,
  control: args.control,
  kitchen: args.kitchen,
  distDir: args.distDir,
  strictness: args.strictness,
});

/**
 * The timer runs even when the kitchen is off and looks at `enabled` on each tick, so a change at
 * run time takes effect within about two seconds.
 */
const kitchenTimer = setInterval(() => {
  if (app.kitchen.enabled) app.store.kitchenTick(app.kitchen.startAfterMs, app.kitchen.readyAfterMs);
}, 2000);

const server = serve({ fetch: app.fetch, port: args.port, hostname: args.host }, (info) => {
  // An IPv6 host needs brackets in an address, or its colons would run into the port: `::1`
  // becomes `[::1]:8787`.
  const host = args.host.includes(':') ? `[${args.host}]` : args.host;
  const origin = `http://${host}:${info.port}`;
  // A password from the environment is only mentioned, never printed.
  const password = process.env.HANDHELD_DEMO_PASSWORD
    ? 'as set in HANDHELD_DEMO_PASSWORD'
    : 'demo1234 (default; set HANDHELD_DEMO_PASSWORD to change it)';
  console.log(`Zerapo back office (stand-in) listening on ${origin}${args.base}`);
  console.log(`  App:        ${origin}${args.base}/handheld/`);
  console.log(`  API:        ${origin}${args.base}/api/handheld/v1`);
  console.log(`  Sign-in:    kellner (waiter) or chef (supervisor), password ${password}`);
  if (args.control) console.log(`  Control:    ${origin}${args.base}/__control/`);
  if (args.kitchen) console.log('  Kitchen:    orders start after 20 s and are ready after another 45 s');
  if (args.strictness.ignoreIdempotencyKey) console.log('  Strict:     Idempotency-Key is ignored');
  if (args.strictness.refuseBusyTables)
    console.log('  Strict:     no new order at a table whose order still runs');
});

function stop(): void {
  clearInterval(kitchenTimer);
  server.close(() => process.exit(0));
  // `close` waits for open connections, and a request held by a fault rule could keep it waiting,
  // so the process ends after one second regardless. `unref` keeps this timer from holding the
  // process open by itself.
  setTimeout(() => process.exit(0), 1000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
