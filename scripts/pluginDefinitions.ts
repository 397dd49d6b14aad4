/**
 * What the installed native plugins declare: for every plugin of `NativePlugins` in
 * src/platform/nativePlugins.ts, the methods and listener events its package's type definitions offer.
 * Read with the TypeScript compiler from the installed packages, so a plugin update that drops or
 * renames a method shows up here (and in every fake shell built from it) at once.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** What a plugin package declares: its methods and the events its `addListener` takes. */
export interface DeclaredPlugin {
  /** The name the plugin registers under (the shell's plugin id). */
  name: string;
  methods: string[];
  events: string[];
}

const BRIDGE_MODULE = join(dirname(fileURLToPath(import.meta.url)), '../src/platform/nativePlugins.ts');

function eventNames(checker: ts.TypeChecker, addListener: ts.Symbol, at: ts.Node): string[] {
  const signatures = checker.getTypeOfSymbolAtLocation(addListener, at).getCallSignatures();
  return signatures.flatMap((signature) => {
    const first = signature.getParameters()[0];
    if (!first) return [];
    const type = checker.getTypeOfSymbolAtLocation(first, at);
    return (type.isUnion() ? type.types : [type]).flatMap((t) => (t.isStringLiteral() ? [t.value] : []));
  });
}

function readDefinitions(): DeclaredPlugin[] {
  const program = ts.createProgram([BRIDGE_MODULE], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'],
    types: [],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(BRIDGE_MODULE);
  const moduleSymbol = source && checker.getSymbolAtLocation(source);
  const plugins =
    moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((s) => s.name === 'NativePlugins');
  if (!source || !plugins) throw new Error(`NativePlugins is not exported by ${BRIDGE_MODULE}`);
  return checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(plugins)).map((plugin) => {
    const pluginType = checker.getTypeOfSymbolAtLocation(plugin, source);
    const members = checker
      .getPropertiesOfType(pluginType)
      .filter((member) => checker.getTypeOfSymbolAtLocation(member, source).getCallSignatures().length > 0);
    const addListener = members.find((member) => member.name === 'addListener');
    return {
      name: plugin.name,
      methods: members.map((member) => member.name).sort(),
      events: addListener ? eventNames(checker, addListener, source).sort() : [],
    };
  });
}

let cached: DeclaredPlugin[] | null = null;

/** Read once per process: building the program takes a moment. */
export function nativePluginDefinitions(): DeclaredPlugin[] {
  cached ??= readDefinitions();
  return cached;
}

const require = createRequire(import.meta.url);

/** The shell's own bridge script, as the Android shell injects it into every page it loads. */
export function shellBridgeScript(): string {
  const shell = dirname(require.resolve('@capacitor/android/package.json'));
  return readFileSync(join(shell, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
}
