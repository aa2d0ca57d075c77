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
      'the app may use the network',
      ({ manifest }) => {
        const permissions = (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']);
        expect(permissions).toContain('android.permission.INTERNET');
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
      // React Native mirrors the layout for a right-to-left device language unless
      // told not to; expo-localization tells it at start from this string.
      'the layout stays left to right whatever the device language',
      ({ strings }) => {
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
