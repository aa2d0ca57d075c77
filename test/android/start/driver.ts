// Starting the exported bundle under the stand-in native side, and reading what
// a person sees on its screen: shared by the start checks.
import fs from 'node:fs';
import vm from 'node:vm';

import { NativeSide, textOf, WINDOW, type HostView, type NativeSideOptions } from './native_side';
import { boundsOf, everyShown, isVisible, type Rect, type Shown } from './screen';
import type { PageOutcome } from './web_views';

export const HOST = '192.168.0.20';
export const ADDRESS = `http://${HOST}:5001`;
// The address as the app parses it (URL's href), which is what the web view is asked to load.
export const PAGE = `${ADDRESS}/`;
// A device's address as saved, and that device's page as one that cannot be reached.
export const SAVED = { morvane_url: ADDRESS };
export const UNREACHABLE: Record<string, PageOutcome> = { [PAGE]: { kind: 'unreachable' } };
export const MESSAGE = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
export const MESSAGE_MS = 4000;
// Longer than any screen transition or message animation the app runs.
export const SETTLE_MS = 1000;

// The real time a step of the clock may take where a check walks it, drawing
// each frame: about 2 ms on an idle machine, 5 ms beside 4 × nproc busy loops.
const REAL_MS_PER_STEP = 32;
// Starting the bundle and reaching the screen the walk starts from.
const SET_UP_REAL_MS = 10_000;

/**
 * The timeout of a check that walks `ms` of the clock in steps of `stepMs`:
 * its steps' real time, whatever the machine's load, not Jest's 5 s.
 */
export const walkTimeout = (ms: number, stepMs: number): number =>
  SET_UP_REAL_MS + Math.ceil(ms / stepMs) * REAL_MS_PER_STEP;

// Every check that starts the bundle walks the clock frame by frame: by
// default, up to 5 s of it. A check that walks more names its walk.
jest.setTimeout(walkTimeout(5000, 16));

const bundlePath = process.env.ANDROID_BUNDLE_JS;
if (bundlePath === undefined) throw new Error('ANDROID_BUNDLE_JS is not set: run the check through its Jest config');
const bundle = new vm.Script(fs.readFileSync(bundlePath, 'utf8'), { filename: 'index.android.bundle' });

// Errors of the bundle's realm are no instances of this one's Error.
const errorText = (error: unknown) =>
  typeof error === 'object' && error !== null && 'stack' in error ? String(error.stack) : String(error);

/** Fails with what went wrong on the native side: modules with no stand-in first, then reported errors. */
export function expectHealthy(native: NativeSide): void {
  if (native.missing.length > 0) {
    throw new Error(`The native side could not answer the app: ${native.missing.join('; ')}`);
  }
  if (native.errors.length > 0) {
    throw new Error(`The app reported errors:\n${native.errors.map(errorText).join('\n')}`);
  }
}

/** A new process of the app, with `storage` saved and `pages` giving each load's outcome, after its start has settled. */
export async function start(storage: Record<string, string> = {}, pages: NativeSideOptions['pages'] = {}): Promise<NativeSide> {
  const native = new NativeSide({ storage, pages });
  try {
    native.start(bundle);
  } finally {
    // A module with no stand-in is the likelier cause of anything the start threw.
    if (native.missing.length > 0) expectHealthy(native);
  }
  await native.advance(SETTLE_MS);
  expectHealthy(native);
  return native;
}

/** The views a person sees now: inside the window, not clipped away, not fully transparent. */
export const visibleViews = (native: NativeSide): Shown[] => everyShown(native.screen()).filter(isVisible);

/** The texts a person sees, each text view's whole text. */
export const visibleTexts = (native: NativeSide): string[] =>
  visibleViews(native)
    .filter((shown) => shown.view.viewName === 'RCTText')
    .map((shown) => textOf(shown.view));

/** A button's name: its label, or else its text. */
export const buttonName = (view: HostView): unknown => view.props.accessibilityLabel ?? textOf(view);

/** The buttons a person sees, by their label or their text. */
export const visibleButtons = (native: NativeSide): unknown[] =>
  visibleViews(native)
    .filter((shown) => shown.view.props.accessibilityRole === 'button')
    .map((shown) => buttonName(shown.view));

/** The one button a person sees named `name`. */
export function visibleButton(native: NativeSide, name: string): Shown {
  const found = visibleViews(native).filter(
    (shown) => shown.view.props.accessibilityRole === 'button' && buttonName(shown.view) === name,
  );
  if (found.length !== 1) {
    throw new Error(`${found.length} buttons named "${name}" show, not one: ${visibleTexts(native).join(', ')}`);
  }
  return found[0];
}

/** The one view of the kind `viewName` that shows. */
export function visibleOnly(native: NativeSide, viewName: string): Shown {
  const found = visibleViews(native).filter((shown) => shown.view.viewName === viewName);
  if (found.length !== 1) throw new Error(`${found.length} ${viewName} views show, not one`);
  return found[0];
}

/** A tap on the one button a person sees named `name`, and what it starts settled. */
export async function press(native: NativeSide, name: string): Promise<void> {
  await native.tap(visibleButton(native, name).view);
  await native.advance(SETTLE_MS);
}

/** The saved device's page, with the settings screen opened over it by the floating button. */
export async function settingsOverPage(): Promise<NativeSide> {
  const native = await start(SAVED);
  await press(native, '설정');
  return native;
}

/** System back, as Android's activity hands it to JS. */
export const backPress = (native: NativeSide): Promise<void> =>
  native.callJS('RCTDeviceEventEmitter', 'emit', 'hardwareBackPress');

/** Where a view shows in the window, rounded to the device's pixels. */
export function placeOf(shown: Shown): Rect {
  const bounds = boundsOf(shown);
  const pixel = (value: number) => Math.round(value * WINDOW.scale) / WINDOW.scale;
  return {
    left: pixel(bounds.left),
    top: pixel(bounds.top),
    right: pixel(bounds.right),
    bottom: pixel(bounds.bottom),
  };
}

/** The keyboard's text in the field, as the native text input reports a change. */
export async function type(native: NativeSide, input: HostView, text: string): Promise<void> {
  await native.dispatch(input, 'topChange', { text, eventCount: 1 });
}
