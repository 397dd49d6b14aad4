/**
 * Starts the stand-in back office:
 *   npx tsx backoffice/main.ts [--port 8787] [--host 127.0.0.1] [--base /tenant] [--control] [--kitchen] [--dist dist]
 */
import { serve } from '@hono/node-server';
import { createApp, normaliseBase } from './app';

interface Args {
  port: number;
  host: string;
  base: string;
  control: boolean;
  kitchen: boolean;
  distDir?: string;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8787, host: '127.0.0.1', base: '', control: false, kitchen: false };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag = '', inline] = (argv[i] ?? '').split('=', 2);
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
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return args;
}

let args: Args;
try {
  args = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`[backoffice] ${(error as Error).message}`);
  console.error(
    'usage: tsx backoffice/main.ts [--port 8787] [--host 127.0.0.1] [--base /tenant] [--control] [--kitchen] [--dist dist]',
  );
  process.exit(2);
}

const app = createApp({
  base: args.base,
  control: args.control,
  kitchen: args.kitchen,
  distDir: args.distDir,
});

const kitchenTimer = setInterval(() => {
  if (app.kitchen.enabled) app.store.kitchenTick(app.kitchen.startAfterMs, app.kitchen.readyAfterMs);
}, 2000);

const server = serve({ fetch: app.fetch, port: args.port, hostname: args.host }, (info) => {
  const host = args.host.includes(':') ? `[${args.host}]` : args.host;
  const origin = `http://${host}:${info.port}`;
  const password = process.env.HANDHELD_DEMO_PASSWORD
    ? 'as set in HANDHELD_DEMO_PASSWORD'
    : 'demo1234 (default; set HANDHELD_DEMO_PASSWORD to change it)';
  console.log(`Zerapo back office (stand-in) listening on ${origin}${args.base}`);
  console.log(`  App:        ${origin}${args.base}/handheld/`);
  console.log(`  API:        ${origin}${args.base}/api/handheld/v1`);
  console.log(`  Sign-in:    kellner (waiter) or chef (supervisor), password ${password}`);
  if (args.control) console.log(`  Control:    ${origin}${args.base}/__control/`);
  if (args.kitchen) console.log('  Kitchen:    orders start after 20 s and are ready after another 45 s');
});

function stop(): void {
  clearInterval(kitchenTimer);
  server.close(() => process.exit(0));
  setTimeout(() => process.exit(0), 1000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
