// The built-ins of Hermes as React Native 0.86 ships it on Android (Hermes V1,
// which its Gradle plugin builds with by default: sdks/.hermesv1version,
// hermes-v250829098.0.17, the `hermes-compiler` version), as an allow-list:
// the check's realm has these and nothing else, whichever V8 runs it. What V8
// has beyond them is taken away, so code that would throw on a phone throws
// here too; what Hermes has and this Node's V8 lacks is given, written here
// as Hermes writes it.
//
// Read from Hermes's sources at the commit that made 250829098.0.17 (on its
// 250829098.0.0-stable branch): lib/VM/JSLib/*.cpp, the members each built-in
// defines (GlobalObject.cpp: the globals); lib/InternalJavaScript/01-Promise.js,
// Hermes's Promise; doc/IntlAPIs.md, the Intl subset Android has.
import fs from 'node:fs';
import path from 'node:path';
import { types } from 'node:util';
import vm from 'node:vm';

const READ_FOR = 'hermes-v250829098.0.17';
const HERMES_VERSION = path.join(__dirname, '..', '..', '..', 'node_modules', 'react-native', 'sdks', '.hermesv1version');

// Checked once, as the check loads: every start of the app runs on the same Hermes.
const shipped = fs.readFileSync(HERMES_VERSION, 'utf8').trim();
if (shipped !== READ_FOR) {
  throw new Error(`React Native now ships Hermes ${shipped}, not ${READ_FOR}: read its built-ins again (hermes_globals.ts)`);
}

const CONSTRUCTORS =
  'Object Function Array String Number Boolean Symbol BigInt Date RegExp Promise Map Set WeakMap WeakSet WeakRef ' +
  'ArrayBuffer DataView Int8Array Uint8Array Uint8ClampedArray Int16Array Uint16Array Int32Array Uint32Array ' +
  'Float32Array Float64Array BigInt64Array BigUint64Array Proxy TextEncoder ' +
  'Error AggregateError EvalError RangeError ReferenceError SyntaxError TypeError URIError TimeoutError QuitError';

/** The global object's own properties (the runtime's stand-in adds HermesInternal and React Native's own). */
const GLOBALS =
  `${CONSTRUCTORS} Math JSON Reflect Intl globalThis NaN Infinity undefined $SHBuiltin ` +
  'parseInt parseFloat isNaN isFinite eval escape unescape encodeURI encodeURIComponent decodeURI decodeURIComponent ' +
  'atob btoa print gc';

// Iterator helpers and Symbol.toStringTag are V8's; Hermes's %IteratorPrototype% has only this.
const ITERATOR_NEXT = 'next Symbol.toStringTag';
const TYPED_ARRAY_CONSTRUCTOR = 'BYTES_PER_ELEMENT';

/**
 * Each built-in's own members, by the expression that reaches it. A
 * constructor's `length`, `name` and `prototype`, and a prototype's
 * `constructor`, are taken as Hermes gives every function and its prototype.
 */
const MEMBERS: Record<string, string> = {
  Object:
    'assign create defineProperties defineProperty entries freeze fromEntries getOwnPropertyDescriptor ' +
    'getOwnPropertyDescriptors getOwnPropertyNames getOwnPropertySymbols getPrototypeOf hasOwn is isExtensible ' +
    'isFrozen isSealed keys preventExtensions seal setPrototypeOf values',
  'Object.prototype':
    '__defineGetter__ __defineSetter__ __lookupGetter__ __lookupSetter__ __proto__ hasOwnProperty isPrototypeOf ' +
    'propertyIsEnumerable toLocaleString toString valueOf',
  Function: '',
  'Function.prototype': 'apply arguments bind call caller toString Symbol.hasInstance',
  Array: 'from isArray of',
  'Array.prototype':
    'at concat copyWithin entries every fill filter find findIndex findLast findLastIndex flat flatMap forEach ' +
    'includes indexOf join keys lastIndexOf length map pop push reduce reduceRight reverse shift slice some sort splice ' +
    'toLocaleString toReversed toSpliced toString unshift values with Symbol.iterator',
  String: 'fromCharCode fromCodePoint raw',
  'String.prototype':
    'at charAt charCodeAt codePointAt concat endsWith includes indexOf isWellFormed lastIndexOf localeCompare ' +
    'length match matchAll normalize padEnd padStart repeat replace replaceAll search slice split startsWith substr ' +
    'substring toLocaleLowerCase toLocaleUpperCase toLowerCase toString toUpperCase toWellFormed trim trimEnd ' +
    'trimLeft trimRight trimStart valueOf Symbol.iterator',
  Number:
    'EPSILON MAX_SAFE_INTEGER MAX_VALUE MIN_SAFE_INTEGER MIN_VALUE NaN NEGATIVE_INFINITY POSITIVE_INFINITY ' +
    'isFinite isInteger isNaN isSafeInteger parseFloat parseInt',
  'Number.prototype': 'toExponential toFixed toLocaleString toPrecision toString valueOf',
  'Boolean.prototype': 'toString valueOf',
  // Hermes has no Symbol.species and no Symbol.unscopables, but V8 holds them unconfigurable.
  Symbol:
    'asyncIterator for hasInstance isConcatSpreadable iterator keyFor match matchAll replace search species split ' +
    'toPrimitive toStringTag unscopables',
  'Symbol.prototype': 'description toString valueOf Symbol.toPrimitive Symbol.toStringTag',
  BigInt: 'asIntN asUintN',
  'BigInt.prototype': 'toLocaleString toString valueOf Symbol.toStringTag',
  Date: 'UTC now parse',
  'Date.prototype':
    'getDate getDay getFullYear getHours getMilliseconds getMinutes getMonth getSeconds getTime ' +
    'getTimezoneOffset getUTCDate getUTCDay getUTCFullYear getUTCHours getUTCMilliseconds getUTCMinutes ' +
    'getUTCMonth getUTCSeconds getYear setDate setFullYear setHours setMilliseconds setMinutes setMonth ' +
    'setSeconds setTime setUTCDate setUTCFullYear setUTCHours setUTCMilliseconds setUTCMinutes setUTCMonth ' +
    'setUTCSeconds setYear toDateString toGMTString toISOString toJSON toLocaleDateString toLocaleString ' +
    'toLocaleTimeString toString toTimeString toUTCString valueOf Symbol.toPrimitive',
  RegExp: '$& $+ $1 $2 $3 $4 $5 $6 $7 $8 $9 $_ $` $\' input lastMatch lastParen leftContext rightContext',
  'RegExp.prototype':
    'dotAll exec flags global hasIndices ignoreCase multiline source sticky test toString unicode ' +
    'Symbol.match Symbol.matchAll Symbol.replace Symbol.search Symbol.split',
  // Error.stackTraceLimit is V8's, kept: without it V8 records no stack, which Hermes records anyway.
  Error: 'captureStackTrace isError stackTraceLimit',
  // Hermes's Error.prototype has a \`stack\` accessor too, which each error's own stack hides, as V8's do.
  'Error.prototype': 'message name toString',
  // Hermes's Promise is the \`promise\` package's; its internals (_B, _C, _D) are left out.
  Promise: 'all allSettled any race reject resolve try withResolvers',
  'Promise.prototype': 'catch finally then',
  Map: '',
  'Map.prototype': 'clear delete entries forEach get has keys set size values Symbol.iterator Symbol.toStringTag',
  Set: '',
  'Set.prototype':
    'add clear delete difference entries forEach has intersection isDisjointFrom isSubsetOf isSupersetOf keys size ' +
    'symmetricDifference union values Symbol.iterator Symbol.toStringTag',
  'WeakMap.prototype': 'delete get has set Symbol.toStringTag',
  'WeakSet.prototype': 'add delete has Symbol.toStringTag',
  'WeakRef.prototype': 'deref Symbol.toStringTag',
  ArrayBuffer: 'isView',
  'ArrayBuffer.prototype': 'byteLength slice Symbol.toStringTag',
  'DataView.prototype':
    'buffer byteLength byteOffset getBigInt64 getBigUint64 getFloat32 getFloat64 getInt16 getInt32 getInt8 ' +
    'getUint16 getUint32 getUint8 setBigInt64 setBigUint64 setFloat32 setFloat64 setInt16 setInt32 setInt8 ' +
    'setUint16 setUint32 setUint8 Symbol.toStringTag',
  // %TypedArray%, and its prototype.
  'Object.getPrototypeOf(Int8Array)': 'from length name of prototype',
  'Object.getPrototypeOf(Int8Array.prototype)':
    'at buffer byteLength byteOffset copyWithin entries every fill filter find findIndex findLast findLastIndex ' +
    'forEach includes indexOf join keys lastIndexOf length map reduce reduceRight reverse set slice some sort ' +
    'subarray toLocaleString toString values Symbol.iterator Symbol.toStringTag',
  ...Object.fromEntries(
    'Int8 Uint8 Uint8Clamped Int16 Uint16 Int32 Uint32 Float32 Float64 BigInt64 BigUint64'
      .split(' ')
      .flatMap((name) => [
        [`${name}Array`, TYPED_ARRAY_CONSTRUCTOR],
        [`${name}Array.prototype`, TYPED_ARRAY_CONSTRUCTOR],
      ]),
  ),
  Proxy: 'revocable',
  Math:
    'E LN10 LN2 LOG10E LOG2E PI SQRT1_2 SQRT2 abs acos acosh asin asinh atan atan2 atanh cbrt ceil clz32 cos cosh ' +
    'exp expm1 floor fround hypot imul log log10 log1p log2 max min pow random round sign sin sinh sqrt tan tanh ' +
    'trunc Symbol.toStringTag',
  JSON: 'parse stringify Symbol.toStringTag',
  Reflect:
    'apply construct defineProperty deleteProperty get getOwnPropertyDescriptor getPrototypeOf has isExtensible ' +
    'ownKeys preventExtensions set setPrototypeOf Symbol.toStringTag',
  // %IteratorPrototype%, and the iterators over it.
  'Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))': 'Symbol.iterator',
  'Object.getPrototypeOf([][Symbol.iterator]())': ITERATOR_NEXT,
  'Object.getPrototypeOf(""[Symbol.iterator]())': ITERATOR_NEXT,
  'Object.getPrototypeOf("".matchAll(/./g))': ITERATOR_NEXT,
  'Object.getPrototypeOf(new Map().keys())': ITERATOR_NEXT,
  'Object.getPrototypeOf(new Set().keys())': ITERATOR_NEXT,
  'Object.getPrototypeOf(function* () {}).prototype': 'constructor next return throw Symbol.toStringTag',
  'Object.getPrototypeOf(function* () {})': 'constructor prototype Symbol.toStringTag',
  'Object.getPrototypeOf(async function () {})': 'constructor Symbol.toStringTag',
  // The services doc/IntlAPIs.md lists, with the members Intl.cpp defines for them.
  Intl: 'Collator DateTimeFormat NumberFormat getCanonicalLocales Symbol.toStringTag',
  'Intl.Collator': 'supportedLocalesOf',
  'Intl.Collator.prototype': 'compare resolvedOptions Symbol.toStringTag',
  'Intl.DateTimeFormat': 'supportedLocalesOf',
  'Intl.DateTimeFormat.prototype': 'format formatToParts resolvedOptions Symbol.toStringTag',
  'Intl.NumberFormat': 'supportedLocalesOf',
  'Intl.NumberFormat.prototype': 'format formatToParts resolvedOptions Symbol.toStringTag',
};

/**
 * Hermes's own members that a V8 may lack, written in the realm as Hermes
 * defines them; `host` holds what needs Node's own.
 */
const GIVEN = `(host) => ({
  'Promise.withResolvers': function withResolvers() {
    var resolve, reject;
    var promise = new this(function (res, rej) { resolve = res; reject = rej; });
    return { promise: promise, resolve: resolve, reject: reject };
  },
  'Promise.try': function (callback, ...args) {
    return new this(function (res) { res(callback.apply(undefined, args)); });
  },
  // Set's methods take any object with a size, a has() and a keys() (a "set-like").
  ...(() => {
    const like = (other) => {
      const size = Number(other.size);
      if (Number.isNaN(size)) throw new TypeError('The argument has no numeric size');
      if (typeof other.has !== 'function' || typeof other.keys !== 'function') throw new TypeError('The argument is not set-like');
      return { size, has: (value) => Boolean(other.has(value)), keys: () => ({ [Symbol.iterator]: () => other.keys() }) };
    };
    const every = (set, test) => { for (const value of set) if (!test(value)) return false; return true; };
    return {
      'Set.prototype.union': function union(other) { const o = like(other); const out = new Set(this); for (const v of o.keys()) out.add(v); return out; },
      'Set.prototype.intersection': function intersection(other) { const o = like(other); return new Set([...this].filter((v) => o.has(v))); },
      'Set.prototype.difference': function difference(other) { const o = like(other); return new Set([...this].filter((v) => !o.has(v))); },
      'Set.prototype.symmetricDifference': function symmetricDifference(other) {
        const o = like(other); const out = new Set(this);
        for (const v of o.keys()) { if (this.has(v)) out.delete(v); else out.add(v); }
        return out;
      },
      'Set.prototype.isSubsetOf': function isSubsetOf(other) { const o = like(other); return every(this, (v) => o.has(v)); },
      'Set.prototype.isSupersetOf': function isSupersetOf(other) { const o = like(other); return every(o.keys(), (v) => this.has(v)); },
      'Set.prototype.isDisjointFrom': function isDisjointFrom(other) { const o = like(other); return every(this, (v) => !o.has(v)); },
    };
  })(),
  'Error.isError': function isError(value) { return host.isNativeError(value); },
  TimeoutError: class TimeoutError extends Error {},
  QuitError: class QuitError extends Error {},
  $SHBuiltin: undefined,
  // print writes to the app process's standard output, which Android discards; gc asks for a collection.
  print: function print() {},
  gc: function gc() {},
})`;

/** Hermes's globals that Node has and a bare V8 context lacks: Node's own. */
const FROM_NODE = { atob, btoa, TextEncoder };

/** Makes `context`'s built-ins exactly those of Hermes on Android. */
export function installHermesBuiltIns(context: vm.Context): void {
  Object.assign(context, FROM_NODE);
  const install = vm.runInContext(
    `(function (globals, members, given) {
      const key = (name) => name.startsWith('Symbol.') ? Symbol[name.slice(7)] : name;
      const name = (key) => typeof key === 'symbol' ? key.description : key;
      // What every function and its prototype has, kept where V8 has it.
      const generic = (holder, object) => [
        ...(/^[A-Z][\\w.]*$/.test(holder) && typeof object === 'function' ? ['length', 'name', 'prototype'] : []),
        ...(/\\.prototype\\)?$/.test(holder) ? ['constructor'] : []),
      ];
      const make = (holder, object, listed) => {
        const kept = new Set([...listed, ...generic(holder, object)]);
        for (const own of Reflect.ownKeys(object)) {
          if (kept.has(name(own))) continue;
          if (!delete object[own]) throw new Error('Hermes has no ' + holder + '.' + name(own) + ', which V8 holds unconfigurable');
        }
        for (const each of listed) {
          if (Object.hasOwn(object, key(each))) continue;
          const path = holder === 'globalThis' ? each : holder + '.' + each;
          if (!Object.hasOwn(given, path)) throw new Error('Hermes has ' + path + ', which this V8 lacks and hermes_globals.ts does not give');
          Object.defineProperty(object, key(each), { value: given[path], writable: true, configurable: true, enumerable: false });
        }
      };
      const reached = new Map(members.map(([holder]) => [holder, eval(holder)]));
      make('globalThis', globalThis, globals);
      for (const [holder, listed] of members) make(holder, reached.get(holder), listed);
    })`,
    context,
  ) as (globals: string[], members: [string, string[]][], given: object) => void;
  const words = (list: string) => list.split(' ').filter((each) => each !== '');
  install(
    words(GLOBALS),
    Object.entries(MEMBERS).map(([holder, list]) => [holder, words(list)]),
    vm.runInContext(GIVEN, context)({ isNativeError: types.isNativeError }),
  );
}
