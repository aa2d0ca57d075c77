// The built-ins of Hermes as React Native 0.86 ships it on Android (Hermes V1,
// which its Gradle plugin builds with by default: sdks/.hermesv1version,
// hermes-v250829098.0.17, the `hermes-compiler` version), made out of
// the V8 context the bundle runs in here: what V8 has and that Hermes lacks is
// taken away, so code that would throw on a phone throws here too.
//
// Read from Hermes's sources on its 250829098.0.0-stable branch, from
// hermes-v250829098.0.16 on (lib/VM/JSLib/*.cpp: the methods each built-in
// defines; GlobalObject.cpp: the globals) and its doc/IntlAPIs.md (the Intl
// subset, implemented on Android over android.icu). Later Hermes versions add
// some (its main branch has toSorted and FinalizationRegistry).
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const READ_FOR = 'hermes-v250829098.0.17';
const HERMES_VERSION = path.join(__dirname, '..', '..', '..', 'node_modules', 'react-native', 'sdks', '.hermesv1version');

// Checked once, as the check loads: every start of the app runs on the same Hermes.
const shipped = fs.readFileSync(HERMES_VERSION, 'utf8').trim();
if (shipped !== READ_FOR) {
  throw new Error(`React Native now ships Hermes ${shipped}, not ${READ_FOR}: read its built-ins again (hermes_globals.ts)`);
}

/** Globals of V8 that Hermes does not define. */
const ABSENT_GLOBALS = ['console', 'SharedArrayBuffer', 'Atomics', 'WebAssembly', 'FinalizationRegistry'];

/** Members of V8's built-ins that Hermes does not define, by the built-in that holds them. */
const ABSENT_MEMBERS: Record<string, string[]> = {
  // The Intl services Hermes has: Collator, DateTimeFormat, NumberFormat and getCanonicalLocales.
  Intl: ['supportedValuesOf', 'PluralRules', 'RelativeTimeFormat', 'ListFormat', 'Locale', 'DisplayNames', 'Segmenter'],
  'Intl.DateTimeFormat.prototype': ['formatRange', 'formatRangeToParts'],
  'Intl.NumberFormat.prototype': ['formatRange', 'formatRangeToParts'],
  'Array.prototype': ['toSorted'],
  'Object.getPrototypeOf(Uint8Array.prototype)': ['toReversed', 'toSorted', 'with'],
  'ArrayBuffer.prototype': ['maxByteLength', 'resizable', 'resize'],
  // Annex B's HTML methods.
  'String.prototype': [
    'anchor',
    'big',
    'blink',
    'bold',
    'fixed',
    'fontcolor',
    'fontsize',
    'italics',
    'link',
    'small',
    'strike',
    'sub',
    'sup',
  ],
  'RegExp.prototype': ['compile', 'unicodeSets'],
};
// Hermes lacks Symbol.species and Symbol.unscopables too, but V8 holds them unconfigurable.

/** Globals of Hermes that V8's context does not have: Node's own for the standard ones. */
const HERMES_ONLY_GLOBALS = {
  atob,
  btoa,
  TextEncoder,
  // Writes to the app process's standard output, which Android discards.
  print: () => undefined,
};

/** Makes `context`'s built-ins those of Hermes on Android, as far as the lists above go. */
export function installHermesBuiltIns(context: vm.Context): void {
  Object.assign(context, HERMES_ONLY_GLOBALS);
  const remove = vm.runInContext(
    `(function (globals, members) {
      for (const name of globals) delete globalThis[name];
      for (const [holder, names] of members) {
        const object = eval(holder);
        for (const name of names) {
          if (!delete object[name] || name in object) throw new Error('Could not remove ' + holder + '.' + name);
        }
      }
    })`,
    context,
  ) as (globals: string[], members: [string, string[]][]) => void;
  remove(ABSENT_GLOBALS, Object.entries(ABSENT_MEMBERS));
}
