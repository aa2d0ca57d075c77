// The native side of a release Android app, as far as the app's start asks of
// it, standing in for React Native's bridgeless runtime under the exported
// JavaScript bundle run in a Node vm context: the globals the runtime installs,
// Fabric's UI manager, the TurboModules and Expo's modules. Every call into it
// is recorded. A module asked for that the APK lacks, or that the APK has and
// no stand-in answers, is recorded as missing.
import vm from 'node:vm';

import { AnimatedGraph } from './animated';
import { installHermesBuiltIns } from './hermes_globals';
import { layOut, type Box } from './layout';
import {
  ABSENT_MODULES,
  ABSENT_VIEW_MANAGERS,
  APK,
  createExpoModules,
  createModules,
  type ModuleStandIn,
} from './modules';
import { apply, boundsOf, everyShown, flattenedShown, localPoint, pathTo, screenOf, touchTarget, type Shown } from './screen';
import { NativeWebViews, type PageOutcome } from './web_views';

type Fn = (...args: any[]) => any;

export type Props = Record<string, unknown>;

/** One node of the tree Fabric is given: a host view, or a raw text (`RCTRawText`, its text in `props.text`). */
export interface HostView {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Props;
  readonly children: readonly HostView[];
  /** React's handle of the view, which events are dispatched to. */
  readonly instanceHandle: unknown;
}

export interface Call {
  module: string;
  method: string;
  args: unknown[];
}

/** Fabric's event priorities, as React Native's C++ UI manager binding defines them. */
const PRIORITY = { default: 1, discrete: 2, continuous: 3, idle: 4 } as const;

/**
 * A phone the app is laid out on: its window in logical pixels, `scale` its density (device pixels
 * per logical pixel), `fontScale` the user's text size, and what the status bar, the navigation bar
 * and any cutout take of the window's edges.
 */
export interface Phone {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
  insets: { top: number; right: number; bottom: number; left: number };
}

export const PHONES: Record<string, Phone> = {
  // In portrait: the status bar above, three-button navigation below.
  phone: { width: 411, height: 914, scale: 2.625, fontScale: 1, insets: { top: 24, right: 0, bottom: 48, left: 0 } },
  // Narrower and denser, its status bar round a cutout, gesture navigation, text at 130 %.
  'small phone': {
    width: 360,
    height: 780,
    scale: 3,
    fontScale: 1.3,
    insets: { top: 32, right: 0, bottom: 24, left: 0 },
  },
  // The small phone turned left: the cutout at the left edge, the navigation bar at the right.
  'small phone, landscape': {
    width: 780,
    height: 360,
    scale: 3,
    fontScale: 1.3,
    insets: { top: 24, right: 24, bottom: 0, left: 32 },
  },
};

/** The phone of this run, as the check's Jest project names it. */
export const PHONE_NAME = (globalThis as { ANDROID_PHONE?: string }).ANDROID_PHONE ?? '';
export const PHONE = PHONES[PHONE_NAME];
if (PHONE === undefined) throw new Error(`No phone "${PHONE_NAME}": run the check through its Jest config`);
export const WINDOW = { width: PHONE.width, height: PHONE.height, scale: PHONE.scale, fontScale: PHONE.fontScale };
export const INSETS = PHONE.insets;

interface Timer {
  id: number;
  due: number;
  callback: Fn;
  args: unknown[];
  interval?: number;
}

/**
 * A clock that moves only when the check moves it, with the timers and frames
 * the runtime's C++ side would run on the JS thread.
 */
class Timers {
  now = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Timer>();

  constructor(private readonly report: (error: unknown) => void) {}

  add(callback: Fn, delay: number, args: unknown[], interval?: number): number {
    const id = this.nextId++;
    this.pending.set(id, { id, due: this.now + Math.max(0, delay || 0), callback, args, interval });
    return id;
  }

  remove(id: number): void {
    this.pending.delete(id);
  }

  /** The earliest timer due by `until`, first in the order they were added among equals. */
  private next(until: number): Timer | undefined {
    let earliest: Timer | undefined;
    for (const timer of this.pending.values()) {
      if (timer.due <= until && (earliest === undefined || timer.due < earliest.due)) earliest = timer;
    }
    return earliest;
  }

  /** Runs every timer due by `now + ms`, letting promise jobs run after each. */
  async advance(ms: number, drain: () => Promise<void>): Promise<void> {
    const until = this.now + ms;
    await drain();
    for (let timer = this.next(until); timer !== undefined; timer = this.next(until)) {
      this.now = timer.due;
      if (timer.interval === undefined) this.pending.delete(timer.id);
      else timer.due += Math.max(1, timer.interval);
      try {
        timer.callback(...timer.args);
      } catch (error) {
        this.report(error);
      }
      await drain();
    }
    this.now = until;
    await drain();
  }
}

export interface NativeSideOptions {
  /** What the storage holds at start, key to value. */
  storage?: Record<string, string>;
  /** What loading each address gives; any other address loads. */
  pages?: Record<string, PageOutcome>;
}

/** A fresh native side and JS runtime for one start of the app. */
export class NativeSide {
  readonly calls: Call[] = [];
  /** What the app asked of the native side that it could not answer, in the order asked. */
  readonly missing: string[] = [];
  /** Errors the app reported to the runtime, or that escaped a callback of the native side. */
  readonly errors: unknown[] = [];
  /** What the app logged, by level. */
  readonly logs: { level: number; message: string }[] = [];
  readonly storage: Map<string, string>;
  readonly timers: Timers;
  readonly context: vm.Context;
  readonly webViews: NativeWebViews;
  /** The committed root's children, after each `completeRoot`. */
  root: readonly HostView[] = [];
  /** Each committed view's box, by tag, as Yoga laid out the last commit. */
  layout: ReadonlyMap<number, Box> = new Map();
  /** The native driver of Animated. */
  readonly animated: AnimatedGraph;
  /** The tag of the text input that has the focus, and so the keyboard, if one has. */
  focused: number | undefined;
  // The box each view that listens was last told of in a layout event.
  private readonly reportedLayout = new Map<number, Box>();
  private eventHandler: Fn | undefined;
  private eventPriority: number = PRIORITY.default;
  private readonly callableModules = new Map<string, Fn>();
  private readonly modules: Map<string, ModuleStandIn>;
  private readonly created = new Map<string, object>();

  constructor(options: NativeSideOptions = {}) {
    this.storage = new Map(Object.entries(options.storage ?? {}));
    this.timers = new Timers((error) => this.errors.push(error));
    this.animated = new AnimatedGraph(this);
    this.modules = createModules(this);
    const pages = options.pages ?? {};
    this.webViews = new NativeWebViews(
      { after: (ms, callback) => this.timers.add(callback, ms, []), send: (view, type, event) => this.send(view, type, event) },
      (url) => pages[url] ?? { kind: 'loads' },
      APK.usesCleartextTraffic,
    );
    this.context = vm.createContext({});
    installHermesBuiltIns(this.context);
    this.installGlobals();
  }

  /** Records a call of a module's method. */
  record(module: string, method: string, args: unknown[]): void {
    this.calls.push({ module, method, args });
  }

  /** The recorded calls of one module's method, oldest first. */
  callsOf(module: string, method: string): unknown[][] {
    return this.calls.filter((call) => call.module === module && call.method === method).map((call) => call.args);
  }

  /** `callback`, with what it throws recorded as an error instead of escaping into Node. */
  guarded(callback: Fn): Fn {
    return (...args: unknown[]) => {
      try {
        return callback(...args);
      } catch (error) {
        this.errors.push(error);
      }
    };
  }

  /** A promise of the JS runtime's own, resolved with `value` on a later turn, as a native method's. */
  resolveLater(value: unknown): Promise<unknown> {
    const RuntimePromise = vm.runInContext('Promise', this.context) as PromiseConstructor;
    return new RuntimePromise((resolve) => this.later(resolve, value));
  }

  /** Runs `callback` later on the JS thread, as native code answers a call. */
  later(callback: Fn, ...args: unknown[]): void {
    this.timers.add(callback, 0, args);
  }

  /** The module's stand-in as the runtime hands it to JS, made once per name; null when it has none. */
  module(name: string): object | null {
    const made = this.created.get(name);
    if (made !== undefined) return made;
    const standIn = this.modules.get(name);
    if (standIn === undefined) return this.withoutStandIn(name, APK.modules.includes(name), {});
    const module = this.recorded(name, standIn);
    this.created.set(name, module);
    return module;
  }

  /** The stand-in's methods, each recording its calls before it runs. */
  private recorded(name: string, standIn: ModuleStandIn): object {
    const module: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(standIn)) {
      module[key] =
        typeof value === 'function'
          ? (...args: unknown[]) => {
              this.record(name, key, args);
              return this.inRealm(() => (value as Fn)(...args));
            }
          : value;
    }
    return module;
  }

  /**
   * What `call` gives; what it throws, thrown as an error of the bundle's realm,
   * with its own name, message and stack. React Native reports only its realm's
   * errors as errors: any other thrown object becomes "Unspecified error".
   */
  private inRealm<T>(call: () => T): T {
    try {
      return call();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      const RealmError = vm.runInContext('Error', this.context) as ErrorConstructor;
      const thrown = new RealmError(error.message);
      Object.defineProperties(thrown, {
        name: { value: error.name, writable: true, configurable: true },
        stack: { value: error.stack, writable: true, configurable: true },
      });
      throw thrown;
    }
  }

  private installGlobals(): void {
    const global = this.context as Record<string, unknown>;
    const timers = this.timers;
    Object.assign(global, {
      // Hermes' own globals, beyond the language's, that the bundle relies on.
      HermesInternal: { hasPromise: () => true },
      RN$Bridgeless: true,
      RN$useAlwaysAvailableJSErrorHandling: false,
      RN$isRuntimeReady: () => true,
      RN$hasHandledFatalException: () => false,
      RN$notifyOfFatalException: () => undefined,
      RN$inExceptionHandler: () => false,
      // The runtime is ready, so JS reports its errors itself (through ExceptionsManager).
      RN$handleException: () => false,
      RN$registerExceptionListener: () => undefined,
      RN$registerCallableModule: (name: string, factory: Fn) => this.callableModules.set(name, factory),
      nativePerformanceNow: () => timers.now,
      nativeLoggingHook: (message: string, level: number) => this.logs.push({ level, message }),
      setTimeout: (callback: Fn, delay = 0, ...args: unknown[]) => timers.add(callback, delay, args),
      clearTimeout: (id: number) => timers.remove(id),
      setInterval: (callback: Fn, delay = 0, ...args: unknown[]) => timers.add(callback, delay, args, delay),
      clearInterval: (id: number) => timers.remove(id),
      // One frame every 16 ms of the clock, given its time as the browser's does.
      requestAnimationFrame: (callback: Fn) => timers.add(() => callback(timers.now), 16 - (timers.now % 16), []),
      cancelAnimationFrame: (id: number) => timers.remove(id),
      nativeRuntimeScheduler: this.runtimeScheduler(),
      // Bridgeless, every module (TurboModule or legacy) comes through this one proxy.
      nativeModuleProxy: new Proxy(
        {},
        { get: (_target, name) => (typeof name === 'string' ? (this.module(name) ?? undefined) : undefined) },
      ),
      nativeFabricUIManager: this.fabricUIManager(),
      // The native view configs (UIConstantsProviderBinding, installed as the new architecture's
      // flags ask): none of the components the app draws needs one; others are absent.
      RN$LegacyInterop_UIManager_getConstants: () => ({}),
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({ bubblingEventTypes: {}, directEventTypes: {} }),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: (name: string) => {
        this.record('UIManager', 'getConstantsForViewManager', [name]);
        if (!ABSENT_VIEW_MANAGERS.has(name)) {
          this.note(
            APK.viewManagers.includes(name)
              ? `no stand-in for the view config of ${name}, which the APK has`
              : `the APK has no view manager ${name}`,
          );
        }
        return null;
      },
      expo: this.expoGlobal(),
    });
    // React Native's own name of the global object. Hermes' Date follows the
    // device's clock; here it follows the check's.
    vm.runInContext('globalThis.global = globalThis; Date.now = () => nativePerformanceNow();', this.context);
  }

  /**
   * React Native's runtime scheduler (RuntimeSchedulerBinding, which React's
   * scheduler uses when the runtime has it): each task a turn of the JS
   * thread, the most urgent first, a task that returns a function continued.
   */
  private runtimeScheduler(): object {
    const PRIORITIES = { immediate: 1, userBlocking: 2, normal: 3, low: 4, idle: 5 };
    // How long a task of each priority may wait (SchedulerPriorityUtils.h), in ms.
    const TIMEOUTS = new Map([
      [1, -1],
      [2, 250],
      [3, 5000],
      [4, 10000],
      [5, Infinity],
    ]);
    interface Task {
      priority: number;
      expires: number;
      callback: Fn | null;
    }
    const queue: Task[] = [];
    let current: Task | undefined;
    const runNext = () => {
      queue.sort((a, b) => a.expires - b.expires);
      const task = queue.shift();
      if (task === undefined || task.callback === null) return;
      current = task;
      try {
        const continuation = task.callback(this.timers.now >= task.expires);
        if (typeof continuation === 'function') {
          task.callback = continuation;
          queue.push(task);
          this.timers.add(runNext, 0, []);
        }
      } finally {
        current = undefined;
      }
    };
    return {
      unstable_ImmediatePriority: PRIORITIES.immediate,
      unstable_UserBlockingPriority: PRIORITIES.userBlocking,
      unstable_NormalPriority: PRIORITIES.normal,
      unstable_LowPriority: PRIORITIES.low,
      unstable_IdlePriority: PRIORITIES.idle,
      unstable_scheduleCallback: (priority: number, callback: Fn) => {
        this.record('nativeRuntimeScheduler', 'unstable_scheduleCallback', [priority]);
        const task: Task = { priority, expires: this.timers.now + (TIMEOUTS.get(priority) ?? 5000), callback };
        queue.push(task);
        this.timers.add(runNext, 0, []);
        return task;
      },
      unstable_cancelCallback: (task: Task) => {
        task.callback = null;
      },
      unstable_shouldYield: () => false,
      unstable_requestPaint: () => undefined,
      unstable_now: () => this.timers.now,
      unstable_getCurrentPriorityLevel: () => current?.priority ?? PRIORITIES.normal,
    };
  }

  /** Fabric's UI manager (React Native's `FabricUIManager` interface): keeps the tree of host views. */
  private fabricUIManager(): object {
    // A node's children grow only until React completes it, as Fabric's shadow nodes do.
    // React's handle is left out of what a failed expectation prints.
    const node = (tag: number, viewName: string, props: Props, children: readonly HostView[], handle: unknown) => {
      const view = { tag, viewName, props: Object.freeze(props), children: [...children] };
      return Object.defineProperty(view, 'instanceHandle', { value: handle }) as typeof view & HostView;
    };
    const merged = (view: HostView, payload: Props): Props => ({ ...view.props, ...payload });
    const manager: Record<string, unknown> = {
      createNode: (tag: number, viewName: string, _rootTag: number, props: Props, handle: unknown) =>
        node(tag, viewName, { ...props }, [], handle),
      cloneNode: (view: HostView) => node(view.tag, view.viewName, view.props, view.children, view.instanceHandle),
      cloneNodeWithNewChildren: (view: HostView) => node(view.tag, view.viewName, view.props, [], view.instanceHandle),
      cloneNodeWithNewProps: (view: HostView, payload: Props) =>
        node(view.tag, view.viewName, merged(view, payload), view.children, view.instanceHandle),
      cloneNodeWithNewChildrenAndProps: (view: HostView, payload: Props) =>
        node(view.tag, view.viewName, merged(view, payload), [], view.instanceHandle),
      appendChild: (parent: HostView, child: HostView) => {
        (parent.children as HostView[]).push(child);
        return parent;
      },
      createChildSet: () => [],
      appendChildToSet: (set: HostView[], child: HostView) => set.push(child),
      // Fabric lays the new tree out at the commit, and sends the layout events once it is mounted.
      completeRoot: (_rootTag: number, set: HostView[]) => {
        this.root = Object.freeze([...set]);
        this.layout = layOut(this.root, WINDOW.width, WINDOW.height, WINDOW.scale, WINDOW.fontScale);
        this.later(() => this.sendLayoutEvents());
        this.webViews.afterCommit(allViews(this.root).filter((view) => view.viewName === 'RNCWebView'));
      },
      registerEventHandler: (handler: Fn) => {
        this.eventHandler = handler;
      },
      ...this.measureCallbacks(),
      getBoundingClientRect: (view: HostView) => this.measureInWindow(view),
      setIsJSResponder: () => undefined,
      sendAccessibilityEvent: () => undefined,
      dispatchCommand: (view: HostView, command: string, args: unknown[]) =>
        view.viewName === 'AndroidTextInput' ? this.textInputCommand(view, command) : this.webViews.command(view, command, args),
      setNativeProps: () => undefined,
      configureNextLayoutAnimation: () => undefined,
      unstable_DefaultEventPriority: PRIORITY.default,
      unstable_DiscreteEventPriority: PRIORITY.discrete,
      unstable_ContinuousEventPriority: PRIORITY.continuous,
      unstable_IdleEventPriority: PRIORITY.idle,
      unstable_getCurrentEventPriority: () => this.eventPriority,
    };
    return this.recordedManager(manager);
  }

  /** The manager's methods, each recording its calls; a member it lacks is noted as missing. */
  private recordedManager(manager: Record<string, unknown>): object {
    const recorded: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(manager)) {
      recorded[key] =
        // React asks for the priority at every update: a question, not a call worth a record.
        typeof value === 'function' && key !== 'unstable_getCurrentEventPriority'
          ? (...args: unknown[]) => {
              this.record('nativeFabricUIManager', key, args);
              return this.inRealm(() => (value as Fn)(...args));
            }
          : value;
    }
    return new Proxy(recorded, {
      get: (target, key) => {
        if (typeof key === 'string' && !(key in target)) this.note(`no stand-in for nativeFabricUIManager.${key}`);
        return target[key as string];
      },
    });
  }

  /**
   * Expo's JSI global (`globalThis.expo`, as expo-modules-core's ts-declarations
   * declare it): its classes, and its modules, each an instance of NativeModule.
   */
  private expoGlobal(): object {
    const native = this;
    class EventEmitter {
      private readonly listeners = new Map<string, Fn[]>();
      addListener(event: string, listener: Fn) {
        native.record('expo.EventEmitter', 'addListener', [event]);
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
        return { remove: () => this.removeListener(event, listener) };
      }
      removeListener(event: string, listener: Fn) {
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((each) => each !== listener),
        );
      }
      removeAllListeners(event: string) {
        this.listeners.delete(event);
      }
      emit(event: string, ...args: unknown[]) {
        for (const listener of this.listeners.get(event) ?? []) listener(...args);
      }
      listenerCount(event: string) {
        return this.listeners.get(event)?.length ?? 0;
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}
    const standIns = createExpoModules();
    const made = new Map<string, object>();
    const modules = new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== 'string') return undefined;
          if (!made.has(name)) {
            const standIn = standIns.get(name);
            if (standIn === undefined) {
              const moduleName = name;
              const classes = APK.expoModules[name] ?? [];
              const exported = Object.fromEntries(
                classes.map((className) => [
                  className,
                  class extends SharedObject {
                    constructor() {
                      super();
                      native.note(`no stand-in for ${moduleName}.${className}, which the APK has`);
                    }
                  },
                ]),
              );
              const module = Object.assign(Object.create(NativeModule.prototype), exported);
              return this.withoutStandIn(name, Object.hasOwn(APK.expoModules, name), module) ?? undefined;
            }
            made.set(name, Object.assign(Object.create(NativeModule.prototype), this.recorded(name, standIn)));
          }
          return made.get(name);
        },
      },
    );
    return { modules, EventEmitter, NativeModule, SharedObject, SharedRef };
  }

  /** Notes what the native side could not answer, once. */
  private note(message: string): void {
    if (!this.missing.includes(message)) this.missing.push(message);
  }

  /**
   * What the runtime gives for a module with no stand-in: null when the APK
   * lacks it, as on a device (noted, unless libraries only look it up in
   * case); else `module`, with each member the app reads that it lacks noted.
   */
  private withoutStandIn(name: string, inApk: boolean, module: object): object | null {
    if (!inApk) {
      if (!ABSENT_MODULES.has(name)) this.note(`the APK has no native module ${name}`);
      return null;
    }
    return new Proxy(module, {
      get: (target, key, receiver) => {
        if (typeof key === 'string' && !(key in target)) this.note(`no stand-in for ${name}.${key}, which the APK has`);
        return Reflect.get(target, key, receiver);
      },
    });
  }

  /** Loads and runs the bundle, then starts the app's surface as the Android activity does. */
  start(bundle: vm.Script): void {
    bundle.runInContext(this.context);
    const registry = (this.context as Record<string, any>).RN$AppRegistry;
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 0);
  }

  /** Lets the clock run `ms` milliseconds, with every timer, frame and promise job due meanwhile. */
  advance(ms: number): Promise<void> {
    return this.timers.advance(ms, drain);
  }

  /**
   * Dispatches a Fabric event to `view`, as the native view's event emitter
   * does: touches at the discrete priority, other events at the default one.
   */
  async dispatch(view: HostView, type: string, nativeEvent: Props): Promise<void> {
    this.send(view, type, nativeEvent);
    await this.advance(0);
  }

  /** `dispatch` without the turn of the JS thread after it, for events sent from a timer. */
  send(view: HostView, type: string, nativeEvent: Props): void {
    if (this.eventHandler === undefined) throw new Error('React registered no event handler with Fabric');
    this.record('events', type, [view.tag, nativeEvent]);
    this.eventPriority = type.startsWith('topTouch') ? PRIORITY.discrete : PRIORITY.default;
    try {
      this.eventHandler(view.instanceHandle, type, { target: view.tag, ...nativeEvent });
    } finally {
      this.eventPriority = PRIORITY.default;
    }
  }

  /**
   * ReactTextInputManager's commands: the focus goes to a field that is
   * enabled (editable) and comes to it as ReactEditText's focus listener
   * reports it, the field that had it told it lost it. The text JS sets is
   * in its committed props as well, which is where the check reads it.
   */
  private textInputCommand(view: HostView, command: string): void {
    const current = allViews(this.root).find((each) => each.tag === view.tag) ?? view;
    switch (command) {
      case 'focus':
        if (current.props.editable === false || this.focused === view.tag) return;
        this.blur();
        this.focused = view.tag;
        this.send(current, 'topFocus', {});
        return;
      case 'blur':
        if (this.focused === view.tag) this.blur();
        return;
      case 'setTextAndSelection':
        return;
      default:
        throw new Error(`The text input's stand-in has no command ${command}`);
    }
  }

  /** The focused field, if there is one, loses the focus: its blur and end of editing. */
  private blur(): void {
    const field = allViews(this.root).find((each) => each.tag === this.focused);
    this.focused = undefined;
    if (field === undefined) return;
    this.send(field, 'topBlur', {});
    this.send(field, 'topEndEditing', { text: String(field.props.text ?? '') });
  }

  /** `topLayout` to each view that listens, whose box is new or has changed since it was last told. */
  private sendLayoutEvents(): void {
    for (const view of allViews(this.root)) {
      const box = this.layout.get(view.tag);
      const told = this.reportedLayout.get(view.tag);
      if (view.props.onLayout !== true || box === undefined) continue;
      if (told !== undefined && (['x', 'y', 'width', 'height'] as const).every((key) => told[key] === box[key])) continue;
      this.reportedLayout.set(view.tag, box);
      this.send(view, 'topLayout', { layout: { ...box } });
    }
  }

  /** The committed tree as it is on the screen now, with the native driver's values. */
  screen(): Shown[] {
    return screenOf(this.root, this.layout, WINDOW, (tag) => this.animated.propsOf(tag));
  }

  /** The view with `view`'s tag on `screen` (the screen now unless given), if it is there, natively or flattened. */
  shown(view: HostView, screen: readonly Shown[] = this.screen()): Shown | undefined {
    return (
      everyShown(screen).find((each) => each.view.tag === view.tag) ??
      flattenedShown(screen, this.root, this.layout, WINDOW, view.tag)
    );
  }

  /** The measuring calls with callbacks, answered at once from the last commit's layout, as Fabric answers. */
  measureCallbacks(): Record<string, Fn> {
    return {
      measure: (view: HostView, callback: Fn) => callback(...this.measure(view)),
      measureInWindow: (view: HostView, callback: Fn) => callback(...this.measureInWindow(view)),
      measureLayout: (view: HostView, relative: HostView, onFail: Fn, onSuccess: Fn) => {
        const rect = this.measureLayout(view, relative);
        if (rect === undefined) onFail();
        else onSuccess(...rect);
      },
    };
  }

  /** Fabric's `measure`: the offset in its parent, its size, and its transformed box's place in the window. */
  measure(view: HostView): [number, number, number, number, number, number] {
    const shown = this.shown(view);
    if (shown === undefined) return [0, 0, 0, 0, 0, 0];
    const { left, top } = boundsOf(shown);
    return [shown.box.x, shown.box.y, shown.box.width, shown.box.height, left, top];
  }

  /** Fabric's `measureInWindow`: the transformed box in the window (the surface fills it, so no offset). */
  measureInWindow(view: HostView): [number, number, number, number] {
    const shown = this.shown(view);
    if (shown === undefined) return [0, 0, 0, 0];
    const { left, top } = boundsOf(shown);
    return [left, top, shown.box.width, shown.box.height];
  }

  /** Fabric's `measureLayout`: the box relative to an ancestor's, without transforms; undefined when it is none. */
  measureLayout(view: HostView, ancestor: HostView): [number, number, number, number] | undefined {
    const found = pathTo(this.root, (each) => each.tag === view.tag);
    const from = found?.findIndex((each) => each.tag === ancestor.tag) ?? -1;
    if (found === undefined || from < 0) return undefined;
    const boxes = found.slice(from + 1).map((each) => this.layout.get(each.tag) as Box);
    const box = boxes[boxes.length - 1] ?? (this.layout.get(view.tag) as Box);
    const sum = (key: 'x' | 'y') => boxes.reduce((total, each) => total + each[key], 0);
    return [sum('x'), sum('y'), box.width, box.height];
  }

  /**
   * A finger down at the centre of `view`'s box on the screen and up again
   * 80 ms later, delivered to the view that Android's hit-testing finds
   * there, whichever that is (which it gives); nothing when it finds none.
   */
  async tap(view: HostView): Promise<HostView | undefined> {
    const screen = this.screen();
    const shown = this.shown(view, screen);
    if (shown === undefined) throw new Error(`${view.viewName} ${view.tag} is not on the screen to be tapped`);
    const [x, y] = apply(shown.matrix, shown.box.width / 2, shown.box.height / 2);
    const target = touchTarget(screen, x, y);
    if (target === undefined) return undefined;
    const touch = (timestamp: number): Props => {
      const [locationX, locationY] = localPoint(target, x, y) ?? [0, 0];
      return { identifier: 0, target: target.view.tag, pageX: x, pageY: y, locationX, locationY, timestamp };
    };
    const down = touch(this.timers.now);
    await this.dispatch(target.view, 'topTouchStart', { touches: [down], changedTouches: [down], targetTouches: [down] });
    await this.advance(80);
    // The finger lifts from the view it went down on, as Android keeps a gesture's target.
    const up = touch(this.timers.now);
    await this.dispatch(target.view, 'topTouchEnd', { touches: [], changedTouches: [up], targetTouches: [] });
    return target.view;
  }

  /** Calls a method of a JS module the bundle registered as callable, as native code does. */
  async callJS(module: string, method: string, ...args: unknown[]): Promise<void> {
    const factory = this.callableModules.get(module);
    if (factory === undefined) throw new Error(`The bundle registered no callable module ${module}`);
    factory()[method](...args);
    await this.advance(0);
  }
}

/** Lets promise jobs queued so far (and those they queue) run. */
function drain(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Every view of `views` and their descendants, parents first. */
export function allViews(views: readonly HostView[]): HostView[] {
  return views.flatMap((view) => [view, ...allViews(view.children)]);
}

/** The text a view draws: its raw texts, nested spans included. */
export function textOf(view: HostView): string {
  if (view.viewName === 'RCTRawText') return String(view.props.text ?? '');
  return view.children.map(textOf).join('');
}
