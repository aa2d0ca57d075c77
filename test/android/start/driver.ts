// Starting the exported bundle under the stand-in native side, and reading what
// a person sees on its screen: shared by the start checks.
import fs from 'node:fs';
import vm from 'node:vm';

import { allViews, NativeSide, PHONE, textOf, WINDOW, type HostView, type NativeSideOptions } from './native_side';
import { boundsOf, everyShown, isVisible, type Rect, type Shown } from './screen';
import { judge } from './seen';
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

/** The views drawn now: inside the window, not clipped away, not fully transparent. */
export const visibleViews = (native: NativeSide): Shown[] => everyShown(native.screen()).filter(isVisible);

/** The texts a person sees and can read (seen.ts), each text view's and field's text as drawn (cut at its ellipsis where it has one). */
export const visibleTexts = (native: NativeSide): string[] =>
  judge(native.screen(), PHONE)
    .inks.filter((each) => each.unseen === undefined && each.kind === 'text')
    .map((each) => each.name);

/** A button's name: its label, or else its text. */
export const buttonName = (view: HostView): unknown => view.props.accessibilityLabel ?? textOf(view);

/** The buttons a person sees and can read (seen.ts), by their label or their text. */
export const visibleButtons = (native: NativeSide): unknown[] =>
  judge(native.screen(), PHONE)
    .buttons.filter((each) => each.unseen === undefined)
    .map((each) => buttonName(each.shown.view));

/** The one button a person sees named `name`; else fails, saying why each button of that name does not show. */
export function visibleButton(native: NativeSide, name: string): Shown {
  const named = judge(native.screen(), PHONE).buttons.filter((each) => each.name === name);
  const found = named.filter((each) => each.unseen === undefined);
  if (found.length !== 1) {
    const unseen = named.filter((each) => each.unseen !== undefined).map((each) => `one ${each.unseen}`);
    throw new Error(
      `${found.length} buttons named "${name}" show, not one${unseen.length > 0 ? ` (${unseen.join('; ')})` : ''}; ` +
        `the texts seen: ${visibleTexts(native).join(', ')}`,
    );
  }
  return found[0].shown;
}

/** The host field that shows. */
export function hostField(native: NativeSide): Shown {
  const found = visibleViews(native).filter(
    (shown) => shown.view.viewName === 'AndroidTextInput' && shown.view.props.accessibilityLabel === 'Morvane IP',
  );
  if (found.length !== 1) throw new Error(`${found.length} host fields show, not one`);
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

const DIGITS = '0123456789';
/**
 * The characters a keyboard has for each keyboardType that ReactTextInputManager
 * gives a number or phone input class, as Android's own listeners of those
 * classes accept them: DigitsKeyListener (a decimal point and a sign only
 * where the flags ask for them) and DialerKeyListener. Every other
 * keyboardType is a text class, whose keyboard has every character.
 */
const KEYBOARD_KEYS: Record<string, string> = {
  'number-pad': DIGITS,
  'decimal-pad': `${DIGITS}.`,
  numeric: `${DIGITS}.-`,
  'phone-pad': `${DIGITS}#*+-(),/N.; `,
};
// Text classes whose keyboard does not correct words (URI, email, password variations).
const UNCORRECTED = new Set(['url', 'email-address', 'visible-password']);

/** How a field is named in a failure: its label, or else its hint. */
const fieldName = (view: HostView) => `"${String(view.props.accessibilityLabel ?? view.props.placeholder ?? view.tag)}"`;

/** `char` as the keyboard's shift gives it after `before`, for the field's autoCapitalize (sentences unless given). */
function capitalised(char: string, before: string, autoCapitalize: unknown): string {
  const upper = char.toUpperCase();
  switch (autoCapitalize ?? 'sentences') {
    case 'none':
      return char;
    case 'characters':
      return upper;
    case 'words':
      return before === '' || /\s$/.test(before) ? upper : char;
    case 'sentences':
      return /^\s*$|[.!?]\s+$/.test(before) ? upper : char;
    default:
      throw new Error(`autoCapitalize "${String(autoCapitalize)}" is not one React Native knows`);
  }
}

/**
 * Types `text` into the field as a finger does: a tap on it, which must reach
 * it through the hit-test and focus it, then its whole text selected and typed
 * over a key at a time on the keyboard its props give it: only the keys that
 * keyboard has, its shift as autoCapitalize asks, maxLength cutting what does
 * not fit. Fails, saying why, when the field does not end up holding `text`.
 */
export async function type(native: NativeSide, input: HostView, text: string): Promise<void> {
  const name = fieldName(input);
  const field = () => allViews(native.root).find((view) => view.tag === input.tag);
  const props = field()?.props ?? input.props;
  const reached = await native.tap(input);
  if (reached?.tag !== input.tag) {
    const label = reached === undefined ? '' : String(reached.props.accessibilityLabel ?? textOf(reached));
    const what = reached === undefined ? 'nothing' : `${reached.viewName} ${reached.tag}${label === '' ? '' : ` "${label}"`}`;
    throw new Error(`The tap on the field ${name} went to ${what}, not to the field: a finger cannot type into it`);
  }
  if (props.editable === false) throw new Error(`The field ${name} is not editable (editable={false}): it takes no text`);
  if (native.focused !== input.tag) throw new Error(`The tap on the field ${name} did not focus it: no keyboard to type with`);
  const keyboardType = String(props.keyboardType ?? 'default');
  const keys = KEYBOARD_KEYS[keyboardType];
  const missing = [...new Set(text)].filter((char) => keys !== undefined && !keys.includes(char));
  if (missing.length > 0) {
    const listed = missing.map((char) => `"${char}"`).join(', ');
    throw new Error(`The keyboard of the field ${name} (keyboardType "${keyboardType}") has no ${listed}: "${text}" cannot be typed`);
  }
  const isText = keys === undefined;
  const word = /\p{L}{2,}/u.exec(text);
  if (isText && props.autoCorrect !== false && !UNCORRECTED.has(keyboardType) && props.secureTextEntry !== true && word !== null) {
    throw new Error(
      `The keyboard of the field ${name} corrects words as they are typed (autoCorrect is not false): "${word[0]}" of "${text}" may not stay as typed`,
    );
  }
  const maxLength = typeof props.maxLength === 'number' ? props.maxLength : Infinity;
  // What kept the keys from arriving as pressed, each said once.
  const why = new Set<string>();
  let eventCount = Number(props.mostRecentEventCount ?? 0);
  for (const [index, key] of [...text].entries()) {
    const current = field();
    if (current === undefined) throw new Error(`The field ${name} went from the screen while "${text}" was typed`);
    // The first key replaces the whole text, which is selected.
    const before = index === 0 ? '' : String(current.props.text ?? '');
    const char = isText ? capitalised(key, before, props.autoCapitalize) : key;
    if (char !== key) why.add(`capitalised (autoCapitalize "${String(props.autoCapitalize ?? 'sentences')}")`);
    if (before.length + char.length > maxLength) {
      why.add(`cut at ${maxLength} characters (maxLength)`);
      continue;
    }
    eventCount += 1;
    await native.dispatch(current, 'topChange', { text: before + char, eventCount });
  }
  const typed = String(field()?.props.text ?? '');
  if (typed !== text) {
    throw new Error(`Typing "${text}" into the field ${name} left "${typed}": ${why.size > 0 ? [...why].join(', ') : 'the app changed it'}`);
  }
}
