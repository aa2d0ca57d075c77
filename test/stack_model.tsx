// Random sequences of what users and pages do, each drawn from a seed, through
// the whole app over the fake native web view and fake storage. At every frame
// the stack draws what the actions taken so far call for; at rest it draws the
// navigation state alone, and one message has shown for each failure of a
// screen that was in the stack. The router records which action took each
// screen out, so several actions in one render are checked too.
// The seeds are shared out among the files stack_model_<shard>.test.tsx, which
// Jest runs side by side. STACK_MODEL_SEEDS=500 runs seeds 1 to 500; by
// default, the first twelve, among which 10 and 12 catch replaced screens left
// waiting on the entrance of a screen that was popped.
import type { NavigationState } from '@react-navigation/native';
import { DeviceEventEmitter } from 'react-native';

import { drawnStates, forgetRouterSteps, recordDrawnStates, routerSteps, type RouterStep } from './recording_router';
import {
  act,
  advance,
  drawnScreens,
  fireEvent,
  FRAME_MS,
  freshStorage,
  mountedWebViews,
  nativeWebViews,
  navigationState,
  renderApp,
  screen,
  within,
  walkTimeout,
  type DrawnScreen,
} from './render';
import { CONNECTION_ERROR_MESSAGE } from './texts';

jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  return { ...actual, StackRouter: jest.requireActual('./recording_router').recordingRouter(actual.StackRouter) };
});

recordDrawnStates(
  jest.requireActual('../node_modules/@react-navigation/stack/lib/module/views/Stack/StackView.js').StackView,
);

/** STACK_MODEL_SEEDS: a count (seeds 1 to it) or a range "101-200". */
function seeds(): number[] {
  const [first, last] = (process.env.STACK_MODEL_SEEDS ?? '12').split('-').map(Number);
  const [from, to] = last === undefined ? [1, first] : [first, last];
  if (!(Number.isInteger(from) && Number.isInteger(to) && from <= to))
    throw new Error('STACK_MODEL_SEEDS: a count or a range');
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/** The files that share the seeds out. */
const SHARDS = 4;

const STEPS = 30;

// Once the steps have run, the stack must come to rest by then (ms of fake time).
const REST_BY_MS = 200_000;

// The stack's Android transitions here: the entrance about 380 ms, the exit
// about 180 ms, each from the render that starts it (frames of 16 ms, and
// the frame an animation takes to start, either side of the 350 and 150 ms
// that React Navigation's own transitions last).
const ENTRANCE_MS = { min: 350, max: 420 };
const EXIT_MS = { min: 150, max: 220 };

// Valid hosts only: a page at an empty host fails by itself, a failure the
// model does not count (the setup screen builds its page from the field as it
// is when the save completes).
const HOSTS = ['10.0.0.2', '10.0.0.3', '10.0.0.4'];

/** A small seeded generator (mulberry32): the same seed, the same sequence. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** How a screen left the navigation state, and the screen its place is judged by. */
interface Reading {
  /** "~" popped: it exits above `other`, the screen beneath it. "^" replaced: it waits below `other`, its replacement. */
  mark: '~' | '^';
  other: string | undefined;
}

interface Leaving extends Reading {
  /** When it left the navigation state. */
  at: number;
  /** What the route lists of that render alone tell, where they cannot tell it from what the router did. */
  alternative?: Reading;
  /** The reading it was last drawn under. */
  drawnAs?: Reading;
}

const keys = (state: NavigationState) => state.routes.map((route) => route.key);

/**
 * How the route lists alone read a render that went from `before` to `after`:
 * the routes gone from the top were all popped, except that, when a new route
 * came in, the lowest of them may as well have been replaced by it.
 */
function listsReading(before: string[], after: string[]): Map<string, Reading> {
  const kept = before.findLastIndex((key) => after.includes(key));
  const gone = before.slice(kept + 1);
  const arrived = after.find((key) => !before.includes(key));
  return new Map(
    gone.map((key, index): [string, Reading] =>
      index === 0 && arrived !== undefined
        ? [key, { mark: '^', other: arrived }]
        : [key, { mark: '~', other: before[before.indexOf(key) - 1] }],
    ),
  );
}

/** The model's test for every `SHARDS`th seed, from the `shard`th (1 to `SHARDS`). */
export function describeSeeds(shard: number): void {
  if (!(Number.isInteger(shard) && shard >= 1 && shard <= SHARDS)) throw new Error(`a shard from 1 to ${SHARDS}`);
  describe.each(seeds().filter((_, index) => index % SHARDS === shard - 1))('seed %i', describeSeed);
}

function describeSeed(seed: number): void {
  test(
    `${STEPS} random steps keep the stack's invariants at every frame, and leave it at rest as the navigation state`,
    async () => {
      const random = generator(seed);
      const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      const storage = freshStorage({ saved: random() < 0.7 ? 'http://10.0.0.2:5001' : undefined });
      forgetRouterSteps();

      let now = 0;
      const trail: string[] = [];
      const fail = (problem: string): never => {
        const stack = drawnScreens().map(({ key, name, mark }) => `${name} (${key})${mark}`);
        const states = drawnStates.slice(-6).map((state) => keys(state).join(', '));
        throw new Error(
          `seed ${seed}, ${now} ms: ${problem}\nstack: ${stack.join(', ')}\nlast drawn states:\n${states.join('\n')}\n${trail.slice(-15).join('\n')}`,
        );
      };

      // What the model knows of the screens that have left the navigation state.
      const leaving = new Map<string, Leaving>();
      const addedAt = new Map<string, number>();
      // The last of `drawnStates` taken in.
      let seen = 0;
      let expectedMessages = 0;
      let messagesShown = 0;
      let message: unknown;

      /** Takes in the router's changes that led from one drawn navigation state to the next. */
      function takeInChanges(from: NavigationState, to: NavigationState): void {
        const path: RouterStep[] = [];
        for (let at = to; at !== from;) {
          const step =
            routerSteps.find(({ after }) => after === at) ?? fail('a navigation state the router did not make');
          path.unshift(step);
          at = step.before;
        }
        for (const { before, action, after } of path) {
          const gone = keys(before).filter((key) => !keys(after).includes(key));
          const arrived = keys(after).filter((key) => !keys(before).includes(key));
          for (const key of arrived) addedAt.set(key, now);
          for (const key of gone) {
            if (action.type === 'GO_BACK' || action.type === 'POP') {
              leaving.set(key, { mark: '~', other: keys(before)[keys(before).indexOf(key) - 1], at: now });
            } else if (action.type === 'REPLACE') {
              leaving.set(key, { mark: '^', other: arrived[0], at: now });
            } else fail(`${action.type} took ${key} out`);
          }
        }
        const [before, after] = [keys(from), keys(to)];
        for (const [key, lists] of listsReading(before, after)) {
          const left = leaving.get(key)!;
          // Replaced by a route that left before it was drawn: the stack can only read the lists.
          if (left.mark === '^' && !after.includes(left.other!)) Object.assign(left, lists);
          // Popped while a new route came in: it may be kept as replaced by that one, the longer.
          else if (left.mark === '~' && lists.mark === '^') left.alternative = lists;
        }
        // Routes that came and went between two renders were never drawn.
        for (const step of path) {
          for (const key of keys(step.after)) if (!before.includes(key) && !after.includes(key)) leaving.delete(key);
        }
      }

      /** When the screen replaced under `reading` may go: once its replacement's entrance has ended, or it has left. */
      const replacementSettled = ({ other }: Reading) => {
        const replacementLeft = leaving.get(other!)?.at;
        const entranceEnd = addedAt.get(other!)! + ENTRANCE_MS.min;
        return now >= (replacementLeft !== undefined && replacementLeft < entranceEnd ? replacementLeft : entranceEnd);
      };

      function checkLeaving(drawn: DrawnScreen, index: number, screens: DrawnScreen[]): void {
        const left =
          leaving.get(drawn.key) ?? fail(`${drawn.name} (${drawn.key}) is drawn outside the navigation state`);
        const reading = [left, left.alternative].find((it) => it?.mark === drawn.mark);
        if (reading === undefined) return fail(`${drawn.key} is drawn as "${drawn.mark}", it left as "${left.mark}"`);
        left.drawnAs = reading;
        const otherIndex = screens.findIndex(({ key }) => key === reading.other);
        if (reading.mark === '~') {
          if (now - left.at > EXIT_MS.max) fail(`${drawn.key} is still drawn ${now - left.at} ms after it was popped`);
          if (otherIndex > index) fail(`${drawn.key} is drawn below ${reading.other}, which it lay over`);
        } else {
          const waited = now - addedAt.get(reading.other!)!;
          if (waited > ENTRANCE_MS.max)
            fail(`${drawn.key} is still drawn ${waited} ms into its replacement's entrance`);
          if (otherIndex !== -1 && otherIndex < index)
            fail(`${drawn.key} is drawn above ${reading.other}, which replaced it`);
        }
      }

      /** The invariants of every frame. */
      function observe(): void {
        drawnStates.forEach((state, index) => index > seen && takeInChanges(drawnStates[index - 1], state));
        seen = drawnStates.length - 1;
        const state = navigationState();
        const screens = drawnScreens();
        const drawnKeys = screens.map(({ key }) => key);
        if (new Set(drawnKeys).size !== drawnKeys.length) fail('a screen is drawn twice');
        const inState = keys(state);
        if (drawnKeys.filter((key) => inState.includes(key)).join() !== inState.join()) {
          fail(`the navigation state ${inState.join(', ')} is not among the drawn screens, in order`);
        }
        if (mountedWebViews().length !== screens.filter(({ name }) => name.startsWith('webview')).length) {
          fail('the mounted web views are not those of the drawn screens');
        }
        screens.forEach((drawn, index) => {
          if (inState.includes(drawn.key)) {
            if (drawn.mark !== '') fail(`${drawn.key} is in the navigation state, drawn as "${drawn.mark}"`);
          } else checkLeaving(drawn, index, screens);
        });
        for (const [key, left] of leaving) {
          if (drawnKeys.includes(key)) continue;
          const reading = left.drawnAs ?? left;
          const early = reading.mark === '~' ? now - left.at < EXIT_MS.min : !replacementSettled(reading);
          if (early)
            fail(`${key} went ${now - left.at} ms after it left, before its transition ("${reading.mark}") ended`);
          leaving.delete(key);
        }
        const shown = screen.queryAllByText(CONNECTION_ERROR_MESSAGE);
        if (shown.length > 1) fail('two messages show at once');
        if (shown[0] !== message) {
          message = shown[0];
          if (message !== undefined) messagesShown++;
        }
      }

      function pass(ms: number): Promise<void> {
        return advance(ms, (frameMs) => {
          now += frameMs;
          observe();
        });
      }

      /** The screen of the route on top of the navigation state. */
      function focused(): DrawnScreen {
        const top = navigationState().routes.at(-1)!.key;
        return drawnScreens().find(({ key }) => key === top)!;
      }

      /** What users and pages may do now, with their odds; each gives what it did, or undefined when it cannot. */
      const events: [number, () => string | undefined][] = [
        [
          3,
          () => {
            if (navigationState().routes.length === 1) return undefined;
            DeviceEventEmitter.emit('hardwareBackPress');
            return 'back';
          },
        ],
        [
          2,
          () => {
            const { name, node } = focused();
            if (name === 'settings') return undefined;
            fireEvent.press(within(node).getByRole('button', { name: '설정' }));
            return `gear on ${name}`;
          },
        ],
        [
          3,
          () => {
            const { name, node } = focused();
            if (name.startsWith('webview')) return undefined;
            const host = pick(HOSTS);
            storage.holdWrites = random() < 0.5;
            const button = name === 'setup' ? '접속하기' : '연결';
            fireEvent.changeText(within(node).getByLabelText('Morvane IP'), host);
            fireEvent.press(within(node).getByRole('button', { name: button }));
            return `"${button}" on ${name} with "${host}"${storage.holdWrites ? ', write held' : ''}`;
          },
        ],
        [
          1,
          () => {
            if (storage.heldWrites === 0) return undefined;
            storage.releaseWrites(1);
            return 'a held write completes';
          },
        ],
        [
          3,
          () => {
            const views = mountedWebViews();
            if (views.length === 0) return undefined;
            const view = pick(views);
            const page = random() < 0.5;
            view.failRequest(page ? undefined : `${view.loads.at(-1)}img.png`, { page });
            expectedMessages++;
            return `page ${nativeWebViews.indexOf(view)} fails${page ? '' : ' (a part of it)'}`;
          },
        ],
        [
          1,
          () => {
            const gone = nativeWebViews.filter((view) => !view.mounted);
            if (gone.length === 0) return undefined;
            const view = pick(gone);
            view.lateReport();
            return `late report of gone page ${nativeWebViews.indexOf(view)}`;
          },
        ],
      ];
      const totalOdds = events.reduce((sum, [odds]) => sum + odds, 0);
      /** Does one thing that can be done now, and says what. */
      function randomEvent(): string {
        for (;;) {
          let draw = random() * totalOdds;
          const done = events.find(([odds]) => (draw -= odds) < 0)![1]();
          if (done !== undefined) return done;
        }
      }

      renderApp();
      await act(async () => {});
      observe();
      for (let step = 0; step < STEPS;) {
        // A gap of 0 puts the next event in the same render.
        const batch: string[] = [];
        await act(async () => {
          do {
            batch.push(randomEvent());
            step++;
          } while (step < STEPS && random() < 0.3);
        });
        trail.push(`${now} ms: ${batch.join(' + ')} (drawn states ${drawnStates.length})`);
        observe();
        await pass(Math.floor(random() * 601));
      }

      // At rest: every write done, every transition ended, every message shown.
      storage.holdWrites = false;
      await act(async () => storage.releaseWrites());
      observe();
      for (let quiet = 0; quiet < 1000 || leaving.size > 0; quiet = message === undefined ? quiet + FRAME_MS : 0) {
        if (now > REST_BY_MS) fail('the stack did not come to rest');
        await pass(FRAME_MS);
      }
      expect(drawnScreens().map(({ key }) => key)).toEqual(keys(navigationState()));
      expect(messagesShown).toBe(expectedMessages);
    },
    walkTimeout(REST_BY_MS),
  );
}
