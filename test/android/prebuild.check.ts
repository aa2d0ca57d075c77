// Generates the Android project from the app config, as a release build would,
// and checks the settings the app relies on. The generation runs in a throw-away
// copy so that no android/ folder is left in the working tree.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

const root = path.join(__dirname, '..', '..');
const appConfig = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
const dependencies = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies;

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ResourceXML = AndroidConfig.Resources.ResourceXML;

interface Project {
  manifest: Manifest;
  /** The manifests of the Android libraries linked into the app, which Gradle merges beneath the app's. */
  libraries: { file: string; manifest: Manifest }[];
  strings: ResourceXML;
  colors: ResourceXML;
  styles: ResourceXML;
  gradleProperties: Map<string, string>;
  appBuildGradle: string;
}

let copy: string;
let project: Project;

/** Copies the project's files (not node_modules or anything git ignores) and links its node_modules. */
function copyProject(into: string): void {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && !file.startsWith('node_modules/'));
  for (const file of files) {
    const source = path.join(root, file);
    if (!fs.existsSync(source)) continue; // deleted but not yet committed
    fs.mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    fs.copyFileSync(source, path.join(into, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * The manifests of the native modules that autolinking puts in the Gradle build (Expo modules
 * and React Native libraries), every AndroidManifest*.xml of their main source set, since a
 * library's build.gradle may pick one of several; and React Native's own, which its prebuilt
 * AAR carries. Libraries that come from Maven (androidx and the like) are not in node_modules.
 */
async function linkedLibraryManifests(project: string): Promise<Project['libraries']> {
  const autolinking = (command: string) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', command, '-p', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
      }),
    );
  const expoModules: { projects: { sourceDir: string }[] }[] = autolinking('resolve').modules;
  const reactNative: Record<string, { platforms: { android?: { sourceDir: string } | null } }> =
    autolinking('react-native-config').dependencies;
  const sourceDirs = [
    ...expoModules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(reactNative).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []),
    path.join(project, 'node_modules', 'react-native', 'ReactAndroid'),
  ];
  const files = [...new Set(sourceDirs)].flatMap((dir) => {
    const main = path.join(dir, 'src', 'main');
    return fs.existsSync(main)
      ? fs
          .readdirSync(main)
          .filter((name) => /^AndroidManifest\w*\.xml$/.test(name))
          .map((name) => path.join(main, name))
      : [];
  });
  return Promise.all(
    files.map(async (file) => ({ file, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) })),
  );
}

async function readProject(android: string): Promise<Project> {
  const res = path.join(android, 'app', 'src', 'main', 'res', 'values');
  const gradleProperties = new Map<string, string>();
  for (const entry of AndroidConfig.Properties.parsePropertiesFile(
    fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
  )) {
    if (entry.type === 'property') gradleProperties.set(entry.key, entry.value);
  }
  return {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    ),
    libraries: await linkedLibraryManifests(path.dirname(android)),
    strings: (await XML.readXMLAsync({ path: path.join(res, 'strings.xml') })) as ResourceXML,
    colors: (await XML.readXMLAsync({ path: path.join(res, 'colors.xml') })) as ResourceXML,
    styles: (await XML.readXMLAsync({ path: path.join(res, 'styles.xml') })) as ResourceXML,
    gradleProperties,
    appBuildGradle: fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
  };
}

beforeAll(async () => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'android-prebuild-'));
  copyProject(copy);
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
  });
  project = await readProject(path.join(copy, 'android'));
}, 120000);

afterAll(() => {
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

function application(manifest: Manifest) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
}

function mainActivity(manifest: Manifest) {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}

/** The value of a `<kind name="name">` resource, or undefined. */
function resource(xml: ResourceXML, kind: 'string' | 'color', name: string): string | undefined {
  return xml.resources[kind]?.find((item) => item.$.name === name)?._;
}

function appTheme(styles: ResourceXML) {
  const theme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  if (!theme) throw new Error('styles.xml has no AppTheme');
  return theme;
}

/**
 * How the app picks light or dark. A DayNight theme follows the system unless
 * expo-system-ui forces the mode at start-up from the string that its config
 * plugin writes; a plain Light theme is light anyway.
 */
function themeMode({ styles, strings }: Project): string {
  const parent = appTheme(styles).$.parent ?? '';
  const forced = resource(strings, 'string', 'expo_system_ui_user_interface_style');
  if (forced !== undefined && 'expo-system-ui' in (dependencies ?? {})) return forced;
  if (/\.Light\b/.test(parent) && !/DayNight/.test(parent)) return 'light';
  return `follows the system (AppTheme parent ${parent}, no light mode forced by expo-system-ui)`;
}

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'] as const;

interface PermissionEntry {
  tag: (typeof PERMISSION_TAGS)[number];
  name: string;
  /** `tools:node="remove"`, which is how Expo's `android.blockedPermissions` is written. */
  strikes: boolean;
}

function permissionEntries(manifest: Manifest): PermissionEntry[] {
  return PERMISSION_TAGS.flatMap((tag) =>
    (manifest.manifest[tag] ?? []).map(({ $ }) => ({
      tag,
      name: $['android:name'],
      strikes: ($ as Record<string, string>)['tools:node'] === 'remove',
    })),
  );
}

/**
 * The permissions left after Gradle's manifest merger has merged the libraries' manifests
 * beneath the app's: every request of either, less those the app strikes with an element of
 * the same kind. A strike leaves nothing of its own in the merged manifest.
 */
function mergedPermissions(app: Manifest, libraries: Manifest[]): string[] {
  const entries = permissionEntries(app);
  const struck = (entry: PermissionEntry) =>
    entries.some((strike) => strike.strikes && strike.tag === entry.tag && strike.name === entry.name);
  const requests = [...entries, ...libraries.flatMap(permissionEntries)].filter((entry) => !entry.strikes);
  return [...new Set(requests.filter((entry) => !struck(entry)).map((entry) => entry.name))].sort();
}

const ONLY_THE_NETWORK = ['android.permission.INTERNET'];

const UNLOCKED_ORIENTATIONS = [undefined, 'unspecified', 'user', 'fullUser', 'fullSensor'];

describe('generated Android project', () => {
  test.each<[string, (project: Project) => void]>([
    [
      'the app label is "Morvane 웹뷰"',
      ({ manifest, strings }) => {
        expect(application(manifest).$['android:label']).toBe('@string/app_name');
        expect(mainActivity(manifest).$['android:label']).toBeUndefined();
        expect(resource(strings, 'string', 'app_name')).toBe('Morvane 웹뷰');
      },
    ],
    [
      'plain HTTP is allowed for every host',
      ({ manifest }) => {
        const { $ } = application(manifest);
        expect($['android:usesCleartextTraffic']).toBe('true');
        // A network security config would take precedence over the attribute.
        expect($['android:networkSecurityConfig']).toBeUndefined();
      },
    ],
    [
      // Expo's template adds storage, "display over other apps" and vibration; nothing the app
      // does needs them, and a person installing it would see them as a reason not to trust it.
      'the app asks for the network only, and strikes what the template and the libraries would add',
      ({ manifest }) => {
        const entries = permissionEntries(manifest);
        expect(entries.filter((entry) => !entry.strikes).map((entry) => entry.name)).toEqual(ONLY_THE_NETWORK);
        expect(entries.filter((entry) => entry.strikes).map(({ tag, name }) => `${tag} ${name}`).sort()).toEqual(
          [...appConfig.android.blockedPermissions].sort().map((name) => `uses-permission ${name}`),
        );
      },
    ],
    [
      // Only the merged manifest ships: a library's own request reaches the APK unless struck.
      'after the manifest merger, the app asks for the network only',
      ({ manifest, libraries }) => {
        // Autolinking found the libraries: the web view's own manifest is among them.
        expect(libraries.map((library) => library.file)).toContainEqual(
          expect.stringMatching(/react-native-webview\/android\/src\/main\/AndroidManifest\.xml$/),
        );
        expect(
          mergedPermissions(
            manifest,
            libraries.map((library) => library.manifest),
          ),
        ).toEqual(ONLY_THE_NETWORK);
      },
    ],
    [
      'the main activity follows the device orientation',
      ({ manifest }) => {
        expect(UNLOCKED_ORIENTATIONS).toContain(mainActivity(manifest).$['android:screenOrientation']);
      },
    ],
    [
      'the theme is light whatever the system dark mode',
      (project) => {
        expect(themeMode(project)).toBe('light');
      },
    ],
    [
      'the primary colour (recent apps) is #2196F3',
      ({ styles, colors }) => {
        const item = appTheme(styles).item.find((entry) => entry.$.name === 'colorPrimary');
        expect(item?._).toBe('@color/colorPrimary');
        expect(resource(colors, 'color', 'colorPrimary')?.toUpperCase()).toBe('#2196F3');
      },
    ],
    [
      // React Native mirrors the layout for a right-to-left device language only if the
      // application declares right-to-left support, and then unless told not to, which
      // expo-localization does from this string once its module is created.
      'the layout stays left to right whatever the device language, from the first frame',
      ({ manifest, strings }) => {
        expect(application(manifest).$['android:supportsRtl']).toBe('false');
        expect('expo-localization' in (dependencies ?? {})).toBe(true);
        expect(resource(strings, 'string', 'ExpoLocalization_supportsRTL')).toBe('false');
        expect(resource(strings, 'string', 'ExpoLocalization_forcesRTL')).toBeUndefined();
      },
    ],
    [
      'only arm64-v8a is built',
      ({ gradleProperties }) => {
        expect(gradleProperties.get('reactNativeArchitectures')).toBe('arm64-v8a');
      },
    ],
    [
      'the package id is the one in app.json',
      ({ appBuildGradle }) => {
        const id = appConfig.android.package;
        expect(id).toMatch(/^[a-z]\w*(\.[a-z]\w*)+$/);
        expect(appBuildGradle.match(/^\s*namespace\s+['"]([^'"]+)['"]/m)?.[1]).toBe(id);
        expect(appBuildGradle.match(/^\s*applicationId\s+['"]([^'"]+)['"]/m)?.[1]).toBe(id);
      },
    ],
  ])('%s', (_name, check) => check(project));
});

describe('the manifest merger, as the checks above model it', () => {
  const manifestOf = async (permissions: string) =>
    (await XML.parseXMLAsync(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${permissions}</manifest>`,
    )) as Manifest;
  const ask = (name: string, tag = 'uses-permission') => `<${tag} android:name="android.permission.${name}"/>`;
  const strike = (name: string) => `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;

  test.each([
    ['a library’s request reaches the APK', ask('INTERNET'), [ask('ACCESS_NETWORK_STATE')], ['ACCESS_NETWORK_STATE', 'INTERNET']],
    ['one the app strikes does not, nor does the strike', ask('INTERNET') + strike('VIBRATE'), [ask('VIBRATE')], ['INTERNET']],
    ['nor when two libraries ask for it', strike('CAMERA'), [ask('CAMERA'), ask('CAMERA')], []],
    [
      'a strike leaves a request for API 23 and later, another kind of element',
      strike('CAMERA'),
      [ask('CAMERA', 'uses-permission-sdk-23')],
      ['CAMERA'],
    ],
  ])('%s', async (_case, app, libraries, kept) => {
    expect(mergedPermissions(await manifestOf(app), await Promise.all(libraries.map(manifestOf)))).toEqual(
      kept.map((name) => `android.permission.${name}`),
    );
  });
});
