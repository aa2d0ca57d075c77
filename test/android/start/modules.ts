// The stand-ins of the native modules the app's start asks for, each with the
// least behaviour the start needs, written from the module's interface file in
// node_modules (named above each one).
import fs from 'node:fs';
import path from 'node:path';

import { INSETS, WINDOW, type NativeSide } from './native_side';

type Fn = (...args: any[]) => any;

export type ModuleStandIn = Record<string, unknown>;

const ROOT = path.join(__dirname, '..', '..', '..');
const REACT_NATIVE = path.join(ROOT, 'node_modules', 'react-native');
const [major, minor, patch] = JSON.parse(fs.readFileSync(path.join(REACT_NATIVE, 'package.json'), 'utf8'))
  .version.split('.')
  .map(Number);

/** What the release APK holds, as global_setup.js read it from the sources its build takes (apk_modules.js). */
export interface ApkModules {
  modules: string[];
  /** Each Expo module with the classes it exports. */
  expoModules: Record<string, string[]>;
  viewManagers: string[];
  /** The merged manifest's `android:usesCleartextTraffic`: whether the app may load http:// pages. */
  usesCleartextTraffic: boolean;
}

/** The list global_setup.js made, with the modules behind feature flags that are on in a release build. */
function readApkModules(): ApkModules {
  if (process.env.APK_MODULES === undefined) throw new Error('APK_MODULES is not set: run the check through its Jest config');
  const { modules, gatedModules, ...rest } = JSON.parse(process.env.APK_MODULES) as ApkModules & {
    gatedModules: Record<string, string[]>;
  };
  const flags = featureFlags();
  const on = Object.entries(gatedModules).filter(([, gates]) => gates.every((flag) => flags.get(flag) === true));
  return { ...rest, modules: [...modules, ...on.map(([name]) => name)] };
}

/**
 * Modules that libraries look up in case the app has them, and that the APK
 * lacks: the runtime answers null, as on the device. Any other module the APK
 * lacks fails the check.
 */
export const ABSENT_MODULES = new Set<string>([
  // Other libraries' modules that AsyncStorage tries before its own.
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
  // Expo's modules of packages the app does not have (updates, the development client, Expo Go).
  'ExpoUpdates',
  'EXDevLauncher',
  'ExpoGo',
  // iOS's counterpart of IntentAndroid.
  'LinkingManager',
  // iOS's keyboard events, which React Native's Keyboard looks up; Android sends them as device events.
  'KeyboardObserver',
  // expo-modules-core's old JSI proxy: expo.modules no longer holds it.
  'NativeModulesProxy',
]);

/** View managers the app does not have, whose native view config React Navigation asks for. */
export const ABSENT_VIEW_MANAGERS = new Set<string>(['RNCMaskedView']);

const APP_CONFIG = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;

/** Expo's modules of the packages autolinked into the app, as `globalThis.expo.modules` holds them. */
export function createExpoModules(): Map<string, ModuleStandIn> {
  return new Map<string, ModuleStandIn>([
    // expo-constants (android: ConstantsService.kt): its constants, the app config as built into the APK.
    [
      'ExponentConstants',
      {
        sessionId: 'stand-in',
        executionEnvironment: 'bare',
        statusBarHeight: INSETS.top,
        deviceName: 'stand-in',
        systemFonts: ['normal', 'sans-serif'],
        systemVersion: '14',
        manifest: JSON.stringify(APP_CONFIG),
        platform: { android: {} },
      },
    ],
    // expo-asset (src/ExpoAsset.ts): looked up at start; the app's images are bundled, nothing is downloaded.
    ['ExpoAsset', {}],
  ]);
}

/**
 * The feature flags' values on the device: React Native's Android defaults
 * (ReactNativeFeatureFlagsDefaults.kt) with the new architecture's overrides,
 * which DefaultNewArchitectureEntryPoint.load() installs in a stable release.
 */
function featureFlags(): Map<string, unknown> {
  const folder = path.join(REACT_NATIVE, 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags');
  const flags = new Map<string, unknown>();
  for (const file of ['ReactNativeFeatureFlagsDefaults.kt', 'ReactNativeNewArchitectureFeatureFlagsDefaults.kt']) {
    const source = fs.readFileSync(path.join(folder, file), 'utf8');
    for (const [, name, value] of source.matchAll(/override fun (\w+)\(\): \w+ = (.+)$/gm)) {
      flags.set(name, JSON.parse(value));
    }
  }
  if (flags.size === 0) throw new Error(`No feature flags found in ${folder}`);
  return flags;
}

export const APK = readApkModules();

/**
 * An exception JS reported, as an error of the check's: its message (with the
 * component stack React adds), then the stack where it was thrown.
 */
function reported(data: { message: string; isFatal: boolean; extraData?: { rawStack?: unknown } }): Error {
  const error = new Error(`${data.isFatal ? 'fatal: ' : ''}${data.message}`);
  const raw = data.extraData?.rawStack;
  if (typeof raw === 'string') {
    error.stack = [error.message, ...raw.split('\n').filter((line) => /^\s+at /.test(line))].join('\n');
  }
  return error;
}

/** A legacy module through React Native's interop layer: its constants from getConstants() and as properties. */
function legacy(constants: Record<string, unknown>, methods: ModuleStandIn = {}): ModuleStandIn {
  return { ...constants, getConstants: () => constants, ...methods };
}

export function createModules(native: NativeSide): Map<string, ModuleStandIn> {
  const now = () => native.timers.now;
  const windowMetrics = { ...WINDOW };
  return new Map<string, ModuleStandIn>([
    // src/private/featureflags/specs/NativeReactNativeFeatureFlags.js: one method per flag.
    ['NativeReactNativeFeatureFlagsCxx', Object.fromEntries([...featureFlags()].map(([name, value]) => [name, () => value]))],
    // src/private/webapis/performance/specs/NativePerformance.js: the clock, and no entries.
    ['NativePerformanceCxx', { now, timeOrigin: () => 0, reportMark: () => {}, reportMeasure: () => {} }],
    // specs_DEPRECATED/modules/NativePlatformConstantsAndroid.js: an Android 14 phone.
    [
      'PlatformConstants',
      {
        getConstants: () => ({
          isTesting: false,
          reactNativeVersion: { major, minor, patch, prerelease: null },
          Version: 34,
          Release: '14',
          Serial: 'unknown',
          Fingerprint: 'stand-in',
          Model: 'stand-in',
          uiMode: 'normal',
          Brand: 'stand-in',
          Manufacturer: 'stand-in',
        }),
        getAndroidID: () => 'stand-in',
      },
    ],
    // specs_DEPRECATED/modules/NativeDeviceInfo.js: the window's and screen's metrics.
    [
      'DeviceInfo',
      {
        getConstants: () => ({
          Dimensions: { window: windowMetrics, screen: windowMetrics },
          isEdgeToEdge: true,
        }),
      },
    ],
    // specs_DEPRECATED/modules/NativeI18nManager.js: a Korean phone, left to right.
    [
      'I18nManager',
      {
        getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ko_KR' }),
        allowRTL: () => {},
        forceRTL: () => {},
        swapLeftAndRightInRTL: () => {},
      },
    ],
    // specs_DEPRECATED/modules/NativeSourceCode.js: where the bundle was loaded from.
    ['SourceCode', { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) }],
    // specs_DEPRECATED/modules/NativeExceptionsManager.js: every report is an error of the start.
    [
      'ExceptionsManager',
      {
        reportFatalException: (message: string) => native.errors.push(new Error(`fatal: ${message}`)),
        reportSoftException: (message: string) => native.errors.push(new Error(message)),
        reportException: (data: { message: string; isFatal: boolean; extraData?: { rawStack?: unknown } }) =>
          native.errors.push(reported(data)),
        dismissRedbox: () => {},
      },
    ],
    // specs_DEPRECATED/modules/NativeFileReaderModule.js: looked up by the Blob polyfills, never called.
    ['FileReaderModule', {}],
    // expo-modules-core's legacy proxy (android: NativeModulesProxy.java), a legacy module whose
    // constants the interop layer also spreads onto it: no legacy Expo module exports anything.
    ['NativeUnimoduleProxy', legacy({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} })],
    // specs_DEPRECATED/modules/NativeBlobModule.js: looked up by the Blob polyfills, no blob is made.
    ['BlobModule', { getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }) }],
    // specs_DEPRECATED/modules/NativeSoundManager.js: the tap sound of a pressed button.
    ['SoundManager', { playTouchSound: () => {} }],
    // react-native-safe-area-context src/specs/NativeSafeAreaContext.ts: the window's insets at start.
    [
      'RNCSafeAreaContext',
      {
        getConstants: () => ({
          initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } },
        }),
      },
    ],
    // react-native-screens src/fabric/NativeScreensModule.ts: a module with no methods.
    ['RNSModule', {}],
    // @react-native-async-storage/async-storage src/NativeAsyncStorageModule.ts: the storage's
    // key-value pairs, each answer a callback on a later turn of the JS thread.
    [
      'RNCAsyncStorage',
      {
        getAllKeys: (callback: Fn) => native.later(callback, null, [...native.storage.keys()]),
        multiGet: (keys: string[], callback: Fn) =>
          native.later(callback, null, keys.map((key) => [key, native.storage.get(key) ?? null])),
        multiSet: (pairs: [string, string][], callback: Fn) => {
          for (const [key, value] of pairs) native.storage.set(key, value);
          native.later(callback, null);
        },
      },
    ],
    // src/private/webapis/dom/nodes/specs/NativeDOM.js: the root node, and the last commit's layout, answered at once.
    [
      'NativeDOMCxx',
      {
        linkRootNode: (rootTag: number) => ({ rootTag }),
        ...native.measureCallbacks(),
        setNativeProps: () => {},
      },
    ],
    // specs_DEPRECATED/modules/NativeIntentAndroid.js: started from the launcher, with no link.
    ['IntentAndroid', { getInitialURL: () => native.resolveLater(null) }],
    // specs_DEPRECATED/modules/NativeDeviceEventManager.js: system back that JS left to the system.
    ['DeviceEventManager', { invokeDefaultBackPressHandler: () => {} }],
    // specs_DEPRECATED/modules/NativeImageLoaderAndroid.js: looked up by Image; bundled images need none of it.
    ['ImageLoader', {}],
    // react-native-webview src/NativeRNCWebViewModule.ts: looked up at start; the app asks it nothing.
    ['RNCWebViewModule', {}],
    // specs_DEPRECATED/modules/NativeAnimatedModule.js: the native driver (animated.ts).
    ['NativeAnimatedModule', native.animated.module()],
    // src/private/webapis/microtasks/specs/NativeMicrotasks.js: the runtime's microtask queue.
    ['NativeMicrotasksCxx', { queueMicrotask: (callback: Fn) => queueMicrotask(native.guarded(callback)) }],
  ]);
}
