// The native modules and view managers that the release APK holds, read from
// the sources Gradle builds into it: React Native's own packages (the shell's
// MainReactPackage, the runtime's CoreReactPackage, the C++ modules of
// DefaultTurboModules), and what Expo's autolinking links in (Expo modules, by
// their Kotlin `Name("…")`, and React Native libraries, by `@ReactModule`);
// and the manifest's cleartext setting.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..', '..', '..');
const REACT_NATIVE = path.join(ROOT, 'node_modules', 'react-native');
const AUTOLINKING = path.join(ROOT, 'node_modules', 'expo-modules-autolinking', 'build');

/** Every file under `dir` (skipping the old architecture's sources, which a new-architecture build leaves out). */
function filesUnder(dir, pattern) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !pattern.test(entry.name) || /[/\\](oldarch|paper)[/\\]/.test(file)) return [];
    return [file];
  });
}

/**
 * Java and Kotlin classes under the folders, by simple name; and the module names of the JS
 * interfaces (`NativeFoo.js`), by the name of the base class codegen makes from each (`NativeFooSpec`).
 */
function sourceIndex(javaDirs, interfaceDirs) {
  const classes = new Map();
  for (const dir of javaDirs) {
    for (const file of filesUnder(dir, /\.(kt|java)$/)) classes.set(path.basename(file).replace(/\.\w+$/, ''), file);
  }
  const codegenBases = new Map();
  for (const dir of interfaceDirs) {
    for (const file of filesUnder(dir, /^Native\w+\.(js|ts)$/)) {
      const name = /TurboModuleRegistry\.(?:get|getEnforcing)<\w+>\(\s*'(\w+)'/.exec(fs.readFileSync(file, 'utf8'));
      if (name) codegenBases.set(`${path.basename(file).replace(/\.\w+$/, '')}Spec`, name[1]);
    }
  }
  return { classes, codegenBases };
}

/** The string a Kotlin or Java constant expression names, following `Class.CONSTANT` to its class. */
function resolveName(expression, file, index) {
  const literal = /^"(\w+)"$/.exec(expression.trim());
  if (literal) return literal[1];
  const [, owner, constant] = /^(?:(\w+)\.)?(\w+)$/.exec(expression.trim()) ?? [];
  if (constant === undefined) throw new Error(`Cannot read the name ${expression} in ${file}`);
  if (owner !== undefined && index.codegenBases.has(owner) && constant === 'NAME') return index.codegenBases.get(owner);
  const source = owner === undefined ? file : index.classes.get(owner);
  if (source === undefined) throw new Error(`No source of ${owner} for the name ${expression} in ${file}`);
  const definition = new RegExp(`\\b${constant}(?:\\s*:\\s*String)?\\s*=\\s*([\\w."]+)`).exec(
    fs.readFileSync(source, 'utf8'),
  );
  if (!definition) throw new Error(`No definition of ${expression} in ${source}`);
  return resolveName(definition[1], source, index);
}

// The class after `@ReactModule`, and what it derives from: a module derives from a module base
// or a codegen base class (…Module, …Spec), a view manager from a view manager (…Manager).
const ANNOTATED_CLASS = /@ReactModule\(\s*name\s*=\s*([\w."]+)[^)]*\)[\s\S]*?\bclass\s+\w+(?:<[^>]*>)?(?:[\w\s@]*\([^)]*\))?\s*(?::|extends)\s*(\w+)/;

/** The `@ReactModule` names of the classes listed (or of every class in the index), modules and view managers apart. */
function reactModuleNames(index, classNames = [...index.classes.keys()]) {
  const found = { modules: [], viewManagers: [] };
  for (const className of classNames) {
    const file = index.classes.get(className);
    if (file === undefined) throw new Error(`No source of ${className}`);
    const source = fs.readFileSync(file, 'utf8');
    const annotated = ANNOTATED_CLASS.exec(source);
    if (!annotated) continue;
    const [, name, base] = annotated;
    found[/Manager$/.test(base) ? 'viewManagers' : 'modules'].push(resolveName(name, file, index));
  }
  return found;
}

/** React Native's own modules and view managers, as the shell's and the runtime's packages and the C++ defaults list them. */
function reactNativeCore() {
  const java = path.join(REACT_NATIVE, 'ReactAndroid', 'src', 'main', 'java');
  const index = sourceIndex([java], [path.join(REACT_NATIVE, 'Libraries'), path.join(REACT_NATIVE, 'src')]);
  const packages = ['shell/MainReactPackage.kt', 'runtime/CoreReactPackage.kt'].map((file) =>
    fs.readFileSync(path.join(java, 'com', 'facebook', 'react', file), 'utf8'),
  );
  const listed = packages.flatMap((source) => {
    const list = /@ReactModuleList\(\s*nativeModules\s*=\s*\[([^\]]*)\]/.exec(source);
    if (!list) throw new Error('A core package has no @ReactModuleList');
    return [...list[1].matchAll(/(\w+)::class/g)].map(([, name]) => name);
  });
  const managers = /fun createViewManagers[\s\S]*?listOf\(([\s\S]*?)\n\s*\)\n/.exec(packages[0]);
  if (!managers) throw new Error('MainReactPackage has no createViewManagers list');
  const managerClasses = [...managers[1].matchAll(/(\w+Manager)\(\)/g)].map(([, name]) => name);

  // The C++ modules that DefaultTurboModules makes, as a release build compiles it (no debugger-only ones).
  const defaults = path.join(REACT_NATIVE, 'ReactCommon', 'react', 'nativemodule', 'defaults', 'DefaultTurboModules.cpp');
  const release = fs.readFileSync(defaults, 'utf8').replace(/#ifdef REACT_NATIVE_DEBUGGER_ENABLED_DEVONLY[\s\S]*?#endif/g, '');
  const headers = [...release.matchAll(/#include <(react\/[\w/]+\.h)>/g)].map(([, header]) =>
    fs.readFileSync(path.join(REACT_NATIVE, 'ReactCommon', header), 'utf8'),
  );
  const cxxName = (className) => {
    for (const header of headers) {
      if (!new RegExp(`class ${className}\\b`).test(header)) continue;
      const named = /kModuleName\s*=\s*"(\w+)"/.exec(header);
      if (named) return named[1];
      // Codegen's C++ base class is named after the JS interface it was made from.
      const base = new RegExp(`class ${className}\\s*:\\s*public (\\w+)Spec<`).exec(header);
      if (base) return base[1];
    }
    throw new Error(`No name for the C++ module ${className}`);
  };
  // Each of the function's top-level `if` blocks makes one module, behind the feature flags its conditions name (all of them).
  const body = /getTurboModule\([\s\S]*?\{\n([\s\S]*)\n {2}return nullptr;/.exec(release);
  if (!body) throw new Error(`No getTurboModule in ${defaults}`);
  const blocks = body[1].split(/\n(?= {2}if \()/);
  const cxx = blocks.map((block) => {
    const [, className] = /name == (\w+)::kModuleName/.exec(block) ?? [];
    if (className === undefined) throw new Error(`A block of ${defaults} makes no module: ${block}`);
    return [cxxName(className), [...block.matchAll(/ReactNativeFeatureFlags::(\w+)\(\)/g)].map(([, flag]) => flag)];
  });
  return {
    modules: [...reactModuleNames(index, listed).modules, ...cxx.filter(([, flags]) => flags.length === 0).map(([name]) => name)],
    gatedModules: Object.fromEntries(cxx.filter(([, flags]) => flags.length > 0)),
    // The list is of view managers, whatever the class derives from.
    viewManagers: Object.values(reactModuleNames(index, managerClasses)).flat(),
  };
}

/** What Expo's autolinking links into the Android build, as `expo-modules-autolinking resolve` and `react-native-config` give it. */
async function autolinked() {
  const { createAutolinkingOptionsLoader } = require(path.join(AUTOLINKING, 'commands', 'autolinkingOptions'));
  const { findModulesAsync } = require(path.join(AUTOLINKING, 'autolinking', 'findModules'));
  const { resolveModulesAsync } = require(path.join(AUTOLINKING, 'autolinking', 'resolveModules'));
  const { createReactNativeConfigAsync } = require(path.join(AUTOLINKING, 'reactNativeConfig'));
  const { createMemoizer } = require(path.join(AUTOLINKING, 'memoize'));
  const loader = createAutolinkingOptionsLoader({ projectRoot: ROOT });
  const autolinkingOptions = await loader.getPlatformOptions('android');
  const appRoot = await loader.getAppRoot();
  // The command line runs these in a cache of its own, which they ask for.
  const [expoModules, reactNativeConfig] = await createMemoizer().withMemoizer(() =>
    Promise.all([
      findModulesAsync({ autolinkingOptions, appRoot }).then((found) => resolveModulesAsync(found, autolinkingOptions)),
      createReactNativeConfigAsync({ autolinkingOptions, appRoot, sourceDir: path.join(ROOT, 'android') }),
    ]),
  );
  return { expoModules, reactNativeLibraries: Object.values(reactNativeConfig.dependencies) };
}

/** An Expo module's name (the `Name("…")` of its definition, else its class's) and the classes it defines. */
function expoModule(sourceDir, classifier) {
  const className = classifier.split('.').pop();
  const file = filesUnder(sourceDir, new RegExp(`^${className}\\.kt$`))[0];
  if (file === undefined) throw new Error(`No source of the Expo module ${classifier} in ${sourceDir}`);
  const definition = fs.readFileSync(file, 'utf8');
  const name = /\bName\("(\w+)"\)/.exec(definition)?.[1] ?? className;
  const classes = [...definition.matchAll(/\bClass\(\s*(?:"(\w+)"|(\w+)::class)/g)].map(([, named, type]) => named ?? type);
  return [name, classes];
}

/**
 * Whether the APK's manifest lets the app load http:// pages: its
 * `<application android:usesCleartextTraffic>`, in the manifest prebuild
 * writes from the app config's plugins (`expo config --type introspect`).
 * Without the attribute Android forbids cleartext to apps that target API 28
 * or later, as every Expo app now does.
 */
function usesCleartextTraffic() {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`expo config --type introspect failed:\n${result.stderr}`);
  const manifest = JSON.parse(result.stdout)._internal?.modResults?.android?.manifest;
  const application = manifest?.manifest?.application?.[0]?.$;
  if (application === undefined) throw new Error('expo config --type introspect gave no Android manifest application');
  if (application['android:networkSecurityConfig'] !== undefined) {
    throw new Error('The manifest names a network security config, which the start check does not read');
  }
  return application['android:usesCleartextTraffic'] === 'true';
}

/** The APK's native modules, Expo modules and view managers, by name, and whether it may load http:// pages. */
async function apkModules() {
  const core = reactNativeCore();
  const { expoModules, reactNativeLibraries } = await autolinked();
  const expo = expoModules.flatMap(({ projects }) =>
    projects.flatMap(({ sourceDir, modules }) =>
      modules.map(({ classifier, name }) => {
        const [defined, classes] = expoModule(sourceDir, classifier);
        return [name ?? defined, classes];
      }),
    ),
  );
  const libraries = reactNativeLibraries.map(({ root, platforms }) =>
    platforms.android
      ? reactModuleNames(sourceIndex([platforms.android.sourceDir], [path.join(root, 'src')]))
      : { modules: [], viewManagers: [] },
  );
  // expo-modules-core's legacy module (NativeModulesProxy.java), which ExpoModulesPackage registers by getName().
  const expoCore = ['NativeUnimoduleProxy'];
  return {
    modules: [...new Set([...core.modules, ...libraries.flatMap((found) => found.modules), ...expoCore])].sort(),
    // Modules made only when all the feature flags named are on.
    gatedModules: core.gatedModules,
    // Each Expo module with the classes its definition exports.
    expoModules: Object.fromEntries(expo.sort(([a], [b]) => a.localeCompare(b))),
    viewManagers: [...new Set([...core.viewManagers, ...libraries.flatMap((found) => found.viewManagers)])].sort(),
    usesCleartextTraffic: usesCleartextTraffic(),
  };
}

module.exports = { apkModules };

if (require.main === module) {
  apkModules().then((list) => console.log(JSON.stringify(list, null, 2)));
}
