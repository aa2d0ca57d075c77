// Our patch of the JS stack (patches/; library_patches.check.ts checks it is
// made for the pinned version and installed) keeps a closed screen mounted
// until its own transition ends whatever else changes the stack meanwhile: it
// must sit in the file that Metro bundles (the screen tests run the same file).
import fs from 'node:fs';
import path from 'node:path';

// The app's Metro config and Metro's own resolver, plain JS modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolver } = require('../../metro.config');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Resolver = require('metro-resolver');

const root = path.join(__dirname, '..', '..');
const LIBRARY = '@react-navigation/stack';
const STACK_VIEW = 'lib/module/views/Stack/StackView.js';

/** Where Metro, with the app's config, resolves `name` imported from `from` on `platform`. */
function metroResolve(name: string, from: string, platform: string): string {
  const lookup = (file: string) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat === undefined
      ? { exists: false }
      : { exists: true, type: stat.isDirectory() ? 'd' : 'f', realPath: fs.realpathSync(file) };
  };
  const context = {
    allowHaste: false,
    assetExts: new Set(resolver.assetExts),
    customResolverOptions: {},
    dev: false,
    disableHierarchicalLookup: false,
    doesFileExist: (file: string) => lookup(file).type === 'f',
    extraNodeModules: null,
    fileSystemLookup: lookup,
    getPackage: (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')),
    getPackageForModule: () => null,
    isESMImport: true,
    mainFields: resolver.resolverMainFields,
    nodeModulesPaths: [],
    originModulePath: from,
    preferNativePlatform: true,
    redirectModulePath: (file: string) => file,
    resolveAsset: () => null,
    resolveHasteModule: () => null,
    resolveHastePackage: () => null,
    resolveRequest: Resolver.resolve,
    sourceExts: resolver.sourceExts,
    unstable_conditionNames: resolver.unstable_conditionNames,
    unstable_conditionsByPlatform: resolver.unstable_conditionsByPlatform,
    unstable_enablePackageExports: resolver.unstable_enablePackageExports,
    unstable_logWarning: () => {},
  };
  const resolution = resolver.resolveRequest(context, name, platform);
  expect(resolution.type).toBe('sourceFile');
  return path.relative(root, resolution.filePath);
}

test.each(['android', 'web'])('Metro bundles the patched file on %s', (platform) => {
  const entry = metroResolve(LIBRARY, path.join(root, 'src', 'platform', 'screen_stack.tsx'), platform);
  expect(entry).toBe(`node_modules/${LIBRARY}/lib/module/index.js`);
  const navigator = path.join(root, path.dirname(entry), 'navigators', 'createStackNavigator.js');
  expect(fs.readFileSync(navigator, 'utf8')).toMatch(/^import \{ StackView \} from "\.\.\/views\/Stack\/StackView\.js";$/m);
  expect(metroResolve('../views/Stack/StackView.js', navigator, platform)).toBe(`node_modules/${LIBRARY}/${STACK_VIEW}`);
});
