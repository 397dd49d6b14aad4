/**
 * The Android package of the native shell, from the npm packages alone: the web build, a shell
 * project generated in a folder of its own (a new temporary one unless `--out DIR`) with the plugins
 * of package.json, then assembled with Gradle where an Android SDK is found. Without an SDK it stops
 * after generating the project and says so.
 *
 *   npm run shell:android                      debug APK
 *   npm run shell:android -- --release         release APK (unsigned; sign it as the store asks)
 *   npm run shell:android -- --out ../android  keep the project there
 *
 * Build-time settings (HANDHELD_API_ORIGIN, HANDHELD_NATIVE_DEFAULT_ORIGIN, ...) are read from the
 * environment as by `npm run build`.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const release = args.includes('--release');
const outIndex = args.indexOf('--out');

class Stop extends Error {}

function stop(message: string): never {
  throw new Stop(message);
}

function run(command: string, commandArgs: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) stop(`${command} could not be started (${result.error.message}).`);
  if (result.status !== 0)
    stop(`${[command, ...commandArgs].join(' ')} ended with exit code ${result.status}.`);
}

/** The Capacitor CLI, on a Node it accepts: this one, or that major from the npm registry. */
function capacitorCli(): [string, string[]] {
  const cliPackage = require('@capacitor/cli/package.json') as { engines?: { node?: string } };
  const bin = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
  const range = cliPackage.engines?.node ?? '';
  const needed = Number(/\d+/.exec(range)?.[0] ?? 0);
  if (Number(process.versions.node.split('.')[0]) >= needed) return [process.execPath, [bin]];
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const nodePackage = `node-${platform}-${process.arch}@${needed}`;
  console.log(
    `The Capacitor CLI needs Node ${range}; this is ${process.versions.node}: using ${nodePackage}.`,
  );
  return ['npx', ['--yes', '-p', nodePackage, '--', 'node', bin]];
}

function androidSdk(): string | null {
  const candidates = [
    process.env.ANDROID_HOME,
    process.env.ANDROID_SDK_ROOT,
    join(homedir(), 'Android', 'Sdk'),
    join(homedir(), 'Library', 'Android', 'sdk'),
    process.env.LOCALAPPDATA && join(process.env.LOCALAPPDATA, 'Android', 'Sdk'),
  ];
  return candidates.find((dir): dir is string => Boolean(dir) && existsSync(join(dir!, 'platforms'))) ?? null;
}

/** The shell loads the app from its own files: no offline worker, no precompressed twins. */
function pruneWebAssets(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) pruneWebAssets(path);
    else if (/\.(br|gz)$/.test(entry.name) || /^(sw|workbox-.*)\.js$/.test(entry.name)) rmSync(path);
  }
}

/**
 * What the app adds to the generated project: the camera for the scanner, which draws its picture
 * behind the WebView (the plugins' own manifests bring the notification permissions).
 */
function addAppPermissions(project: string): void {
  const manifestPath = join(project, 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = readFileSync(manifestPath, 'utf8');
  const camera = '<uses-permission android:name="android.permission.CAMERA" />';
  if (manifest.includes(camera)) return;
  if (!manifest.includes('</manifest>')) stop(`${manifestPath} is not the manifest the CLI writes.`);
  writeFileSync(manifestPath, manifest.replace('</manifest>', `    ${camera}\n</manifest>`));
}

function main(): void {
  const out = outIndex >= 0 ? args[outIndex + 1] : undefined;
  const project = out ? resolve(out) : join(mkdtempSync(join(tmpdir(), 'zerapo-shell-')), 'android');
  if (existsSync(project) && readdirSync(project).length > 0) stop(`${project} is not empty.`);

  run('npm', ['run', '-s', 'build']);

  // The CLI sends usage data unless told not to; nothing here goes anywhere but the npm registry.
  const env = { ...process.env, CAP_TELEMETRY_DISABLED: '1', SHELL_ANDROID_DIR: project };
  const [cli, cliArgs] = capacitorCli();
  run(cli, [...cliArgs, 'add', 'android'], { env });
  pruneWebAssets(join(project, 'app', 'src', 'main', 'assets', 'public'));
  addAppPermissions(project);
  console.log(`\nShell project generated in ${project}`);

  const sdk = androidSdk();
  if (!sdk) {
    stop(
      'no Android SDK found (ANDROID_HOME, ANDROID_SDK_ROOT or the default SDK folder), so no package ' +
        'was built. On a machine with the SDK and a JDK 21, run `npm run shell:android` again, or ' +
        `build this project: cd ${project} && ./gradlew ${release ? 'assembleRelease' : 'assembleDebug'}`,
    );
  }
  writeFileSync(join(project, 'local.properties'), `sdk.dir=${sdk.replace(/\\/g, '\\\\')}\n`);
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, [release ? 'assembleRelease' : 'assembleDebug'], { cwd: project });

  const variant = release ? 'release' : 'debug';
  const outputs = join(project, 'app', 'build', 'outputs', 'apk', variant);
  const apk = readdirSync(outputs).find((name) => name.endsWith('.apk'));
  if (!apk) stop(`Gradle finished, but ${outputs} holds no APK.`);
  mkdirSync(join(root, 'dist-native'), { recursive: true });
  const target = join(root, 'dist-native', `zerapo-handheld-${variant}.apk`);
  copyFileSync(join(outputs, apk), target);
  console.log(`\nAndroid package: ${target}`);
}

try {
  main();
} catch (error) {
  if (!(error instanceof Stop)) throw error;
  console.error(`\nshell:android: ${error.message}`);
  process.exitCode = 1;
}
