/**
 * For tests: the native side of the shell. The page gets what the shell injects before any of its
 * scripts (the bridge globals and the plugin headers), the shell's own bridge script then talks to
 * `androidBridge` as on a device, and this native side records each call and answers it. Its plugins
 * and methods are what the installed plugin packages declare (scripts/pluginDefinitions.ts); a call
 * to anything else is refused as the device refuses it. Browser tests and unit tests share it.
 *
 * The answers are typed by the plugins' own result types (`NativeAnswers`).
 */
import {
  nativePluginDefinitions,
  shellBridgeScript,
  type DeclaredPlugin,
} from '../../scripts/pluginDefinitions';
import { nativePlugin, type NativePluginName, type NativePlugins } from './native';

export interface ShellPluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

export interface NativeShellCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  at: number;
}

type AsyncMethod<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T] &
  string;

export type NativeAnswerKey = {
  [P in NativePluginName]: `${P}.${AsyncMethod<NativePlugins[P]>}`;
}[NativePluginName];

export type NativeAnswer<K> = K extends `${infer P extends NativePluginName}.${infer M}`
  ? M extends keyof NativePlugins[P]
    ? NativePlugins[P][M] extends (...args: never[]) => Promise<infer R>
      ? R
      : never
    : never
  : never;

/** Answers by "Plugin.method", each of the type the plugin's method resolves to. */
export type NativeAnswers = { [K in NativeAnswerKey]?: NativeAnswer<K> };

export interface NativeSideSetup {
  headers: ShellPluginHeader[];
  answers: Record<string, unknown>;
  /** "Plugin.method" names whose calls fail with this message. */
  failures: Record<string, string>;
}

export interface NativeSideControl {
  calls: NativeShellCall[];
  /** Delivers an event to every listener of it; answers how many there are. */
  fire(plugin: string, eventName: string, data: unknown): number;
  listenerCount(plugin: string, eventName: string): number;
  setAnswer(key: string, value: unknown): void;
  setFailure(key: string, message: string | null): void;
  /** Forgets calls, listeners, answers and failures laid since the start. */
  reset(): void;
}

declare global {
  interface Window {
    __fakeNative?: NativeSideControl;
  }
}

// Every native plugin inherits these from the shell's plugin base class; the two listener methods
// carry no return type, so the bridge library sends them as callbacks.
const BASE_METHODS: ShellPluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/**
 * The headers a shell publishes for these plugins. `only` limits a plugin to some of its methods
 * (a shell built from an older plugin), `without` leaves plugins out.
 */
export function shellHeaders(
  declared: DeclaredPlugin[],
  options: { without?: readonly string[]; only?: Record<string, readonly string[]> } = {},
): ShellPluginHeader[] {
  return declared
    .filter((plugin) => !options.without?.includes(plugin.name))
    .map((plugin) => {
      const own = plugin.methods
        .filter((name) => name !== 'addListener')
        .map((name) => ({ name, rtype: 'promise' }));
      const methods = [...own, ...BASE_METHODS.filter((m) => !own.some((o) => o.name === m.name))];
      const only = options.only?.[plugin.name];
      return { name: plugin.name, methods: only ? methods.filter((m) => only.includes(m.name)) : methods };
    });
}

/**
 * Lays the native side into the page. It runs there before any other script, so it must not refer
 * to anything outside itself; the shell's bridge script is run right after it.
 */
export function installNativeSide(setup: NativeSideSetup): void {
  type Result = {
    callbackId: string;
    pluginId: string;
    methodName: string;
    success: boolean;
    data?: unknown;
    error?: { message: string; code?: string };
    save?: boolean;
  };
  const page = window as unknown as Record<string, unknown> & {
    Capacitor: Record<string, unknown> & {
      PluginHeaders?: ShellPluginHeader[];
      fromNative?: (result: Result) => void;
    };
  };
  let answers: Record<string, unknown> = { ...setup.answers };
  let failures: Record<string, string> = { ...setup.failures };
  const calls: NativeShellCall[] = [];
  const listeners = new Map<string, { plugin: string; eventName: string }>();
  // What crosses the bridge is text on a device: nothing the app keeps is shared with the shell.
  const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
  const deliver = (result: Result) => setTimeout(() => page.Capacitor.fromNative?.(copy(result)), 0);
  const declares = (plugin: string, method: string) =>
    (page.Capacitor.PluginHeaders ?? []).some(
      (header) => header.name === plugin && header.methods.some((m) => m.name === method),
    );

  page.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: setup.headers };
  page.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };
  page.WEBVIEW_SERVER_URL = window.location.origin;
  page.androidBridge = {
    postMessage(message: string) {
      const call = JSON.parse(message) as {
        callbackId?: string;
        pluginId?: string;
        methodName?: string;
        options?: Record<string, unknown>;
      };
      // The bridge also reports page errors this way; only plugin calls are answered.
      if (!call.pluginId || !call.methodName) return;
      const { pluginId: plugin, methodName: method } = call;
      const callbackId = String(call.callbackId ?? '-1');
      const options = call.options ?? {};
      const failure = failures[`${plugin}.${method}`];
      calls.push({ plugin, method, options: copy(options), at: Date.now() });
      const answer = (result: Partial<Result>) => {
        if (callbackId !== '-1')
          deliver({ callbackId, pluginId: plugin, methodName: method, success: true, ...result });
      };
      if (method === 'addListener') {
        listeners.set(callbackId, { plugin, eventName: String(options.eventName ?? '') });
      } else if (method === 'removeListener') {
        listeners.delete(String(options.callbackId));
      } else if (method === 'removeAllListeners') {
        for (const [id, entry] of listeners) if (entry.plugin === plugin) listeners.delete(id);
        answer({ data: {} });
      } else if (!declares(plugin, method)) {
        answer({
          success: false,
          error: { message: `"${plugin}.${method}()" is not implemented on android`, code: 'UNIMPLEMENTED' },
        });
      } else if (failure !== undefined) {
        answer({ success: false, error: { message: failure } });
      } else {
        answer({ data: answers[`${plugin}.${method}`] ?? {} });
      }
    },
  };

  window.__fakeNative = {
    calls,
    fire(plugin, eventName, data) {
      let count = 0;
      for (const [callbackId, entry] of listeners) {
        if (entry.plugin !== plugin || entry.eventName !== eventName) continue;
        count++;
        deliver({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true });
      }
      return count;
    },
    listenerCount(plugin, eventName) {
      return [...listeners.values()].filter((e) => e.plugin === plugin && e.eventName === eventName).length;
    },
    setAnswer(key, value) {
      answers[key] = value;
    },
    setFailure(key, message) {
      if (message === null) delete failures[key];
      else failures[key] = message;
    },
    reset() {
      calls.length = 0;
      listeners.clear();
      answers = { ...setup.answers };
      failures = { ...setup.failures };
    },
  };
}

export type ShellHeaderOptions = Parameters<typeof shellHeaders>[1];

/**
 * For unit tests under jsdom: this window becomes the shell the browser tests have, once per test
 * file. Every plugin registers here, with the full headers: the bridge library reads a plugin's
 * header once, when the plugin registers, and later `setShellHeaders` only change what the app and
 * the native side see.
 */
export async function installTestShell(): Promise<NativeSideControl> {
  const declared = nativePluginDefinitions();
  installNativeSide({ headers: shellHeaders(declared), answers: {}, failures: {} });
  new Function(shellBridgeScript())();
  await Promise.all(declared.map((plugin) => nativePlugin(plugin.name as NativePluginName)));
  return window.__fakeNative as NativeSideControl;
}

/** The plugin headers of a differently built shell, from now on (what the app and the device see). */
export function setShellHeaders(options: ShellHeaderOptions = {}): void {
  const bridge = (window as unknown as { Capacitor: { PluginHeaders?: ShellPluginHeader[] } }).Capacitor;
  bridge.PluginHeaders = shellHeaders(nativePluginDefinitions(), options);
}
