// A recorder in the page that notes, every animation frame, each message on
// screen and the opacity it is drawn with, so tests judge what a person saw
// over time rather than a few polls.
import type { Page } from '@playwright/test';

interface Options {
  /** The message's text. */
  text: string;
  /** A button that the recorder presses itself, once, as soon as the first message starts to leave (fades, or goes). */
  pressAsOneLeaves?: string;
}

interface Frame {
  at: number;
  /** The messages drawn in this frame: which one (in order of appearance) and its drawn opacity. */
  drawn: { id: number; opacity: number }[];
}

interface Recording {
  frames: Frame[];
  probeFailures: ProbeFailure[];
  /** When the recorder pressed `pressAsOneLeaves`. */
  pressedAt: number[];
}

/** A reachability probe of the page that failed: when, and the address it asked, as the browser resolved it. */
export interface ProbeFailure {
  at: number;
  url: string;
}

declare global {
  interface Window {
    messageRecording?: Recording;
  }
}

/**
 * Starts the recorder in every document the page loads from now on; call before `page.goto`, and
 * after `page.clock.install` where the test drives the page's clock, so that it records the frames
 * of that clock, on which the app animates.
 */
export async function recordMessages(page: Page, options: Options): Promise<void> {
  await page.addInitScript(({ text, pressAsOneLeaves }: Options) => {
    const recording: Recording = { frames: [], probeFailures: [], pressedAt: [] };
    window.messageRecording = recording;

    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) =>
      realFetch(input, init).catch((error: unknown) => {
        if (!init?.signal?.aborted) {
          const url = new URL(input instanceof Request ? input.url : input, location.href).href;
          recording.probeFailures.push({ at: performance.now(), url });
        }
        throw error;
      });

    const ids = new WeakMap<Element, number>();
    let nextId = 0;
    /** The message opacity as drawn: its own and every ancestor's, multiplied. */
    const drawnOpacity = (element: Element) => {
      let opacity = 1;
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return 0;
        opacity *= Number(style.opacity);
      }
      return opacity;
    };
    const shownButton = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
        (button) => button.textContent === name && button.getClientRects().length > 0,
      );
    const reachedFull = new Set<number>();
    const left = new Set<number>();

    const onFrame = (at: number) => {
      const found = document.evaluate(
        `//*[text()="${text}"]`,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      const drawn: Frame['drawn'] = [];
      for (let index = 0; index < found.snapshotLength; index++) {
        const element = found.snapshotItem(index) as Element;
        if (!ids.has(element)) ids.set(element, nextId++);
        drawn.push({ id: ids.get(element)!, opacity: drawnOpacity(element) });
      }
      recording.frames.push({ at, drawn });

      for (const { id, opacity } of drawn) if (opacity === 1) reachedFull.add(id);
      for (const id of reachedFull) {
        const still = drawn.find((message) => message.id === id);
        if (left.has(id) || (still !== undefined && still.opacity === 1)) continue;
        left.add(id);
        if (pressAsOneLeaves !== undefined && recording.pressedAt.length === 0) {
          shownButton(pressAsOneLeaves)?.click();
          recording.pressedAt.push(at);
        }
      }
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  }, options);
}

const FRAMES_KEPT_FROM_GONE = 8;

/** One message as seen: from its first visible frame to the first frame without it, in ms. */
export interface SeenMessage {
  from: number;
  to: number;
  /** Frames drawn at an opacity between 0 and 1 before it reached full opacity: its fade-in. */
  fadeInFrames: number;
  /** Frames drawn at an opacity between 0 and 1 after it had reached full opacity: its fade-out. */
  fadeFrames: number;
  /** When it first stood at full opacity, and when it last did. */
  fullFrom: number;
  fullTo: number;
  /**
   * The length of the frame drawn just before `fullFrom` and of the one just after `fullTo`: how
   * much longer than `fullTo - fullFrom` it may have stood at full opacity, between frames.
   */
  frameBeforeFull: number;
  frameAfterFull: number;
  /** The longest frame drawn while it was drawn, from the one before `from` to `to`. */
  longestFrame: number;
  /** When the frames from `to` on were drawn, the first few: `to` itself, then the next ones. */
  framesFromGone: number[];
}

export interface Seen {
  messages: SeenMessage[];
  /** The most messages drawn in one frame, at any opacity above 0. */
  mostAtOnce: number;
  /** Whether a frame has passed with none drawn since the last one went. */
  settled: boolean;
  probeFailures: ProbeFailure[];
  pressedAt: number[];
}

/** What the recorder saw so far, times in ms from the first message's first visible frame. */
export async function seenMessages(page: Page): Promise<Seen> {
  const recording = await page.evaluate(() => window.messageRecording);
  if (recording === undefined) throw new Error('The message recorder is not running: start it before page.goto');
  const { frames } = recording;
  const byId = new Map<
    number,
    {
      from?: number;
      to?: number;
      fadeInFrames: number;
      fadeFrames: number;
      fullFrom?: number;
      fullTo?: number;
      frameBeforeFull: number;
      frameAfterFull: number;
      longestFrame: number;
      framesFromGone: number[];
    }
  >();
  let mostAtOnce = 0;
  for (const [index, { at, drawn }] of frames.entries()) {
    mostAtOnce = Math.max(mostAtOnce, drawn.filter(({ opacity }) => opacity > 0).length);
    const previous = frames[index - 1];
    const next = frames[index + 1];
    for (const { id, opacity } of drawn) {
      const message = byId.get(id) ?? {
        fadeInFrames: 0,
        fadeFrames: 0,
        frameBeforeFull: NaN,
        frameAfterFull: NaN,
        longestFrame: 0,
        framesFromGone: [],
      };
      byId.set(id, message);
      if (opacity > 0 && message.from === undefined) message.from = at;
      if (message.from !== undefined) {
        for (const beside of [previous, next]) {
          if (beside !== undefined) message.longestFrame = Math.max(message.longestFrame, Math.abs(beside.at - at));
        }
      }
      if (opacity === 1) {
        if (message.fullFrom === undefined) {
          message.fullFrom = at;
          message.frameBeforeFull = previous === undefined ? NaN : at - previous.at;
        }
        message.fullTo = at;
        message.frameAfterFull = next === undefined ? NaN : next.at - at;
      } else if (opacity > 0) {
        if (message.fullFrom === undefined) message.fadeInFrames++;
        else message.fadeFrames++;
      }
      if (next !== undefined && !next.drawn.some((later) => later.id === id)) {
        message.to = next.at;
        message.framesFromGone = frames.slice(index + 1, index + 1 + FRAMES_KEPT_FROM_GONE).map((frame) => frame.at);
      }
    }
  }
  const seen = [...byId.values()].filter((message) => message.from !== undefined);
  const origin = seen[0]?.from ?? 0;
  const since = (at: number | undefined) => (at === undefined ? NaN : Math.round(at - origin));
  const lastFrame = frames[frames.length - 1];
  return {
    messages: seen.map((message) => ({
      from: since(message.from),
      to: since(message.to),
      fadeInFrames: message.fadeInFrames,
      fadeFrames: message.fadeFrames,
      fullFrom: since(message.fullFrom),
      fullTo: since(message.fullTo),
      frameBeforeFull: Math.round(message.frameBeforeFull),
      frameAfterFull: Math.round(message.frameAfterFull),
      longestFrame: Math.round(message.longestFrame),
      framesFromGone: message.framesFromGone.map(since),
    })),
    mostAtOnce,
    settled: seen.length > 0 && seen.every((message) => message.to !== undefined) && lastFrame?.drawn.length === 0,
    probeFailures: recording.probeFailures.map(({ at, url }) => ({ at: since(at), url })),
    pressedAt: recording.pressedAt.map(since),
  };
}
