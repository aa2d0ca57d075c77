// The app's web build as a user drives it, against fake devices on loopback.
import type { Locator, Page } from '@playwright/test';

import { expect, requestsFor, test } from './fixtures';
import { OWN_DEVICE_HOSTS, STANDING_DEVICE_HOST, UNREACHABLE_HOST } from './hosts';
import { recordMessages, seenMessages, type Seen } from './message_recorder';
import {
  backControl,
  backgroundBehind,
  CONNECTION_ERROR,
  connectButton,
  contrastRatio,
  EMPTY_HOST_ERROR,
  homePage,
  hostField,
  message,
  messageBar,
  pageState,
  savedAddress,
  screenshot,
  settingsButton,
  settingsConnectButton,
  shownPage,
  textLook,
  title,
} from './screens';

const [OWN_HOST, OTHER_OWN_HOST] = OWN_DEVICE_HOSTS;

async function openApp(page: Page) {
  await page.goto('/');
  await expect(title(page)).toBeVisible();
}

async function connectFromSetup(page: Page, host: string) {
  await hostField(page).fill(host);
  await connectButton(page).click();
}

/** The size of the page's window: the desktop profile's, or the phone's. */
function windowSize(page: Page) {
  const size = page.viewportSize();
  if (size === null) throw new Error('The page has no set viewport');
  return size;
}

/** Where `locator` is drawn; null while it is not (a poll of it keeps trying). */
function boxOf(locator: Locator) {
  return locator.boundingBox({ timeout: 1000 }).catch(() => null);
}

const APP_TITLE = 'Morvane 웹뷰';

const CENTRED_BELOW_FIELD = { centred: true, narrowerThanHalfTheField: true, belowTheField: true };

/** Where `button` sits against the host field, once both are drawn (null until then). */
async function buttonPlacing(page: Page, button: Locator) {
  const [field, pressed] = await Promise.all([boxOf(hostField(page)), boxOf(button)]);
  if (field === null || pressed === null) return null;
  return {
    centred: Math.abs(pressed.x + pressed.width / 2 - windowSize(page).width / 2) <= 1,
    narrowerThanHalfTheField: pressed.width < field.width / 2,
    belowTheField: pressed.y >= field.y + field.height,
  };
}

/**
 * How the gear in `button` is drawn: whether its glyph has an outline with a
 * size, its fill, and the first background colour behind it.
 */
async function gearDrawing(button: Locator) {
  const glyph = await button.evaluate((element) => {
    const outline = element.querySelector('svg path');
    const box = outline?.getBoundingClientRect();
    return {
      drawn: Boolean(outline?.getAttribute('d')) && box !== undefined && box.width > 0 && box.height > 0,
      fill: outline ? getComputedStyle(outline).fill : 'no outline',
    };
  });
  return { ...glyph, background: await backgroundBehind(button) };
}

async function expectHomePage(page: Page, heading?: string) {
  await expect.poll(() => pageState(page)).toEqual(homePage(heading));
}

test.describe('setup screen', () => {
  test('first start shows the title, an empty field with its hint, the button and the gear, and stays', async ({
    page,
  }) => {
    await openApp(page);
    await expect(hostField(page)).toHaveValue('');
    await expect(hostField(page)).toHaveAttribute('placeholder', '192.168.0.10');
    await expect(connectButton(page)).toBeVisible();
    await expect(settingsButton(page)).toBeVisible();
    expect(await backControl(page).count()).toBe(0);
    // Nothing saved: no forwarding, nothing written.
    await page.waitForTimeout(500);
    await expect(title(page)).toBeVisible();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await savedAddress(page)).toBeNull();
    await screenshot(page, 'setup-screen');
  });

  test('"접속하기" with an empty field shows a message that stays while typing; the next press connects', async ({
    page,
    devices,
  }) => {
    const device = await devices.start({ host: OWN_HOST });
    await openApp(page);

    await connectButton(page).click();
    await expect(message(page, EMPTY_HOST_ERROR)).toBeVisible();
    // The theme's error colour.
    await expect(message(page, EMPTY_HOST_ERROR)).toHaveCSS('color', 'rgb(179, 38, 30)');
    expect(await savedAddress(page)).toBeNull();
    await hostField(page).focus();
    await screenshot(page, 'setup-screen-empty-host');

    await hostField(page).pressSequentially(OWN_HOST);
    await page.waitForTimeout(300);
    expect(await message(page, EMPTY_HOST_ERROR).isVisible()).toBe(true);
    expect(await connectButton(page).isVisible()).toBe(true);

    await connectButton(page).click();
    await expectHomePage(page);
    expect(await savedAddress(page)).toBe(`http://${OWN_HOST}:5001`);
    expect(await message(page, EMPTY_HOST_ERROR).count()).toBe(0);
    expect(await connectButton(page).count()).toBe(0);
    // Now the web view screen's floating button.
    await expect(settingsButton(page)).toBeVisible();
    expect(device.requests).toEqual(expect.arrayContaining(['/', '/app.js', '/logo.svg']));
    await screenshot(page, 'web-view-screen');
  });

  test(
    'on both host screens the field spans the column, 16 px in from each side',
    { tag: '@layout' },
    async ({ page }) => {
      const fieldSpan = async () => {
        const field = await boxOf(hostField(page));
        return field && { left: field.x, right: windowSize(page).width - (field.x + field.width) };
      };
      const column = { left: 16, right: 16 };
      await openApp(page);
      await expect.poll(fieldSpan).toEqual(column);
      await settingsButton(page).click();
      await expect(settingsConnectButton(page)).toBeVisible();
      await expect.poll(fieldSpan).toEqual(column);
    },
  );

  test('both gears are drawn, and the floating one is white on grey', { tag: '@layout' }, async ({ page }) => {
    await openApp(page);
    expect(await gearDrawing(settingsButton(page))).toMatchObject({ drawn: true });
    await connectFromSetup(page, STANDING_DEVICE_HOST);
    await expectHomePage(page);
    expect(await gearDrawing(settingsButton(page))).toEqual({
      drawn: true,
      fill: 'rgb(255, 255, 255)',
      background: 'rgb(97, 97, 97)',
    });
  });

  test(
    'on both host screens the button keeps its own width, centred below the field',
    { tag: '@layout' },
    async ({ page }) => {
      await openApp(page);
      await expect.poll(() => buttonPlacing(page, connectButton(page))).toEqual(CENTRED_BELOW_FIELD);
      await settingsButton(page).click();
      await expect.poll(() => buttonPlacing(page, settingsConnectButton(page))).toEqual(CENTRED_BELOW_FIELD);
    },
  );

  test("the browser tab shows the app's title on every screen, the device page's own title never", async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle(APP_TITLE);
    await settingsButton(page).click();
    await expect(settingsConnectButton(page)).toBeVisible();
    await expect(page).toHaveTitle(APP_TITLE);
    await hostField(page).fill(STANDING_DEVICE_HOST);
    await settingsConnectButton(page).click();
    await expectHomePage(page);
    await expect(page).toHaveTitle(APP_TITLE);
  });

  test('the gear opens the settings screen over it; back returns to the setup screen as it was', async ({ page }) => {
    await openApp(page);
    await hostField(page).fill('typed before');

    await settingsButton(page).click();
    await expect(settingsConnectButton(page)).toBeVisible();
    await expect(hostField(page)).toHaveValue('');
    await expect(hostField(page)).toHaveAttribute('placeholder', '예: 192.168.0.10');
    await screenshot(page, 'settings-screen-from-setup');

    await backControl(page).click();
    await expect(connectButton(page)).toBeVisible();
    expect(await settingsConnectButton(page).count()).toBe(0);
    await expect(hostField(page)).toHaveValue('typed before');
    expect(await page.locator('iframe').count()).toBe(0);
  });

  test('the settings screen opened by the gear saves any host and opens its page', async ({ page }) => {
    await openApp(page);
    await settingsButton(page).click();
    await expect(settingsConnectButton(page)).toBeVisible();
    await hostField(page).fill(STANDING_DEVICE_HOST);
    await settingsConnectButton(page).click();
    await expectHomePage(page);
    expect(await savedAddress(page)).toBe(`http://${STANDING_DEVICE_HOST}:5001`);
  });
});

test.describe('saved address', () => {
  test('a later start goes straight to the saved page, and settings show the saved host alone', async ({
    page,
    devices,
  }) => {
    const device = await devices.start({ host: OWN_HOST });
    await openApp(page);
    await connectFromSetup(page, OWN_HOST);
    await expectHomePage(page);
    const loads = requestsFor(device, '/');

    await page.reload();
    await expectHomePage(page);
    expect(requestsFor(device, '/')).toBeGreaterThan(loads);
    expect(await connectButton(page).count()).toBe(0);

    await settingsButton(page).click();
    await expect(hostField(page)).toHaveValue(OWN_HOST);
  });
});

test.describe('load errors', () => {
  test('an unreachable device: settings screen with the saved host, no back control, a 4-second message', async ({
    page,
  }) => {
    await openApp(page);
    await connectFromSetup(page, UNREACHABLE_HOST);

    const shown = message(page, CONNECTION_ERROR);
    await expect(shown).toBeVisible();
    const appeared = Date.now();
    await expect(settingsConnectButton(page)).toBeVisible();
    await expect(hostField(page)).toHaveValue(UNREACHABLE_HOST);
    await expect(title(page)).toBeVisible();
    expect(await backControl(page).count()).toBe(0);
    expect(await settingsButton(page).count()).toBe(0);
    expect(await savedAddress(page)).toBe(`http://${UNREACHABLE_HOST}:5001`);
    await expect(page.locator('iframe')).toHaveCount(0);
    await screenshot(page, 'settings-screen-with-message');

    await page.waitForTimeout(appeared + 3000 - Date.now());
    expect(await shown.isVisible()).toBe(true);
    await expect(shown).toHaveCount(0, { timeout: appeared + 6000 - Date.now() });
    // The settings screen stays once the message has gone.
    expect(await settingsConnectButton(page).isVisible()).toBe(true);
  });

  test('a load that a newer one took over reports nothing, even when its device fails later', async ({
    page,
    devices,
  }) => {
    // The first device takes the requests and hangs up on them 8 s later.
    await devices.start({ host: OWN_HOST, root: '/hang-up-soon' });
    await devices.start({ host: OTHER_OWN_HOST, name: 'Device B' });
    await openApp(page);
    await connectFromSetup(page, OWN_HOST);
    const connected = Date.now();
    await settingsButton(page).click();
    await expect(hostField(page)).toHaveValue(OWN_HOST);
    await hostField(page).fill(OTHER_OWN_HOST);
    await settingsConnectButton(page).click();
    await expectHomePage(page, 'Device B');
    // Both web view screens moved on to the second device while the first still held their loads.
    expect(Date.now() - connected).toBeLessThan(8000);

    await page.waitForTimeout(connected + 8000 + 1500 - Date.now());
    expect(await message(page, CONNECTION_ERROR).count()).toBe(0);
    expect(await settingsConnectButton(page).count()).toBe(0);
    await expect(page.locator('iframe')).toHaveCount(2);
    await expectHomePage(page, 'Device B');
  });

  for (const [status, root, heading] of [
    ['404', '/missing', '404 Not found'],
    ['500', '/broken', '500 Server error'],
    ['401 asking for a password', '/auth', '401 Unauthorized'],
  ]) {
    test(`a device answering ${status} at "/" has its page shown, with no message`, async ({ page, devices }) => {
      const device = await devices.start({ host: OWN_HOST, root });
      await openApp(page);
      await connectFromSetup(page, OWN_HOST);

      await expect.poll(async () => (await pageState(page))?.heading).toBe(heading);
      // Both the frame and the reachability probe have had their answer.
      await expect.poll(() => requestsFor(device, '/')).toBe(2);
      await page.waitForTimeout(500);
      // The frame loaded its page once, beside the one probe.
      expect(requestsFor(device, '/')).toBe(2);
      expect(await message(page, CONNECTION_ERROR).count()).toBe(0);
      expect(await settingsConnectButton(page).count()).toBe(0);
      await expect(settingsButton(page)).toBeVisible();
      expect((await pageState(page))?.heading).toBe(heading);
    });
  }
});

// The messages are watched on the page's own clock (Playwright's), stopped once the app is up and
// then run forward by the test: the app's timers and animation frames, and the recorder's frames,
// all come in the order and at the times that clock gives, however late the machine runs them.
// Paper's message enters in 200 ms, stands at full opacity for its 4 s from the end of its
// entrance, and leaves in 100 ms.
const MESSAGE_MS = 4000;
const ENTRANCE_MS = 200;
const EXIT_MS = 100;
/** A step of the clock no longer than a frame, whatever the frame rate. */
const FRAME_STEP_MS = 4;
/** How many frames after the last message's first frame without it the next one may still be unseen. */
const ENTRY_FRAMES = 4;
/** Long enough for a message to come, stand and go, with the next one's entrance. */
const CLOCK_PER_MESSAGE_MS = ENTRANCE_MS + MESSAGE_MS + EXIT_MS + 500;

/**
 * Stops the page's clock: from now on its timers and frames run only when `page.clock.runFor` says.
 * The clock runs with the real one until then, and stops a little ahead of it, so that the stop
 * comes after it however long it takes to reach the page; nothing is moving at that moment.
 */
async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt(Date.now() + 2000);
}

/** Runs the page's clock until `count` messages can have come and gone, and gives what the recorder saw. */
async function messagesOverTime(page: Page, count: number): Promise<Seen> {
  await page.clock.runFor(count * CLOCK_PER_MESSAGE_MS + 1000);
  const seen = await seenMessages(page);
  // In the JSON report: when each message was visible, at full opacity, and how many frames it faded.
  test.info().annotations.push({ type: 'message timeline', description: JSON.stringify(seen.messages) });
  expect(seen.settled, JSON.stringify(seen)).toBe(true);
  return seen;
}

/**
 * Each message at full opacity for its 4 s, give or take the frame drawn on either side of that
 * time; at least a frame of its fade-in and of its fade-out; never two at once; and the next one
 * visible by the fourth frame after the last one has gone (`to`, the frame without it, counts as the
 * first): the commit that takes the last one away, the one that puts the next in, its entrance's
 * first frame, still at opacity 0. Frame lengths and times are those the page drew.
 */
function expectMessagesInTurn(seen: Seen, count: number): void {
  const timeline = JSON.stringify(seen.messages);
  expect(seen.messages, timeline).toHaveLength(count);
  expect(seen.mostAtOnce, timeline).toBe(1);
  for (const [index, message] of seen.messages.entries()) {
    const full = message.fullTo - message.fullFrom;
    const frames = message.frameBeforeFull + message.frameAfterFull;
    expect(full, timeline).toBeGreaterThanOrEqual(MESSAGE_MS - frames);
    expect(full, timeline).toBeLessThanOrEqual(MESSAGE_MS + frames);
    expect(message.fadeInFrames, timeline).toBeGreaterThan(0);
    expect(message.fadeFrames, timeline).toBeGreaterThan(0);
    // Paper's entrance and exit, give or take two frames.
    const twoFrames = 2 * message.longestFrame;
    expect(Math.abs(message.fullFrom - message.from - ENTRANCE_MS), timeline).toBeLessThanOrEqual(twoFrames);
    expect(Math.abs(message.to - message.fullTo - EXIT_MS), timeline).toBeLessThanOrEqual(twoFrames);
    if (index > 0) {
      const last = seen.messages[index - 1];
      expect(message.from, timeline).toBeGreaterThanOrEqual(last.to);
      expect(message.from, timeline).toBeLessThanOrEqual(last.framesFromGone[ENTRY_FRAMES]);
    }
  }
}

test.describe('messages over time', () => {
  /** Waits, the clock stopped, until the page has seen `failures` failed probes. */
  async function failuresSeen(page: Page, failures: number) {
    await expect.poll(async () => (await seenMessages(page)).probeFailures.length).toBe(failures);
  }

  /** Once the `failures`-th failure has put the settings screen up, lets it enter and presses "연결". */
  async function connectAgainAfter(page: Page, failures: number) {
    await failuresSeen(page, failures);
    await page.clock.runFor(1000);
    await settingsConnectButton(page).click();
  }

  for (const { name, count, run, pressAsOneLeaves } of [
    {
      name: 'the new page and the page beneath both fail: two messages',
      count: 2,
      run: async (page: Page) => {
        await connectFromSetup(page, STANDING_DEVICE_HOST);
        await expectHomePage(page);
        await settingsButton(page).click();
        await hostField(page).fill(UNREACHABLE_HOST);
        await stopClock(page);
        await settingsConnectButton(page).click();
      },
    },
    {
      name: 'three failures in turn, "연결" pressed after each: three messages',
      count: 3,
      run: async (page: Page) => {
        await stopClock(page);
        await connectFromSetup(page, UNREACHABLE_HOST);
        await connectAgainAfter(page, 1);
        await connectAgainAfter(page, 2);
      },
    },
    {
      name: 'a failure while the previous message fades out: two messages',
      count: 2,
      pressAsOneLeaves: '연결',
      run: async (page: Page) => {
        await stopClock(page);
        await connectFromSetup(page, UNREACHABLE_HOST);
        await failuresSeen(page, 1);
        // Frame by frame once its 4 s are nearly up, until the recorder has pressed the button;
        // the failure that press brings then comes with the clock stopped, during the fade.
        await page.clock.runFor(MESSAGE_MS);
        for (let ran = 0; ran < ENTRANCE_MS + EXIT_MS; ran += FRAME_STEP_MS) {
          if ((await seenMessages(page)).pressedAt.length > 0) break;
          await page.clock.runFor(FRAME_STEP_MS);
        }
      },
    },
  ]) {
    test(name, async ({ page }) => {
      await page.clock.install();
      await recordMessages(page, { text: CONNECTION_ERROR, pressAsOneLeaves });
      await openApp(page);
      await run(page);
      await failuresSeen(page, count);
      const seen = await messagesOverTime(page, count);
      expectMessagesInTurn(seen, count);
      expect(seen.probeFailures, JSON.stringify(seen)).toHaveLength(count);
      if (pressAsOneLeaves !== undefined) {
        // The second failure came while the first message was fading, before it had gone.
        const [first] = seen.messages;
        expect(seen.probeFailures[1].at, JSON.stringify(seen)).toBeGreaterThan(first.fullTo);
        expect(seen.probeFailures[1].at, JSON.stringify(seen)).toBeLessThan(first.to);
      }
    });
  }
});

test.describe('settings from the page', () => {
  test('the floating button opens the settings screen; going back reloads the page', async ({ page, devices }) => {
    const device = await devices.start({ host: OWN_HOST });
    await openApp(page);
    await connectFromSetup(page, OWN_HOST);
    await expectHomePage(page);
    // Marks this document, so a reload is seen as a fresh one.
    await shownPage(page)
      .locator('body')
      .evaluate((body) => body.setAttribute('data-seen', 'yes'));
    const loads = requestsFor(device, '/');

    await settingsButton(page).click();
    await expect(settingsConnectButton(page)).toBeVisible();
    await expect(hostField(page)).toHaveValue(OWN_HOST);
    // The page is kept, not reloaded, while it is covered.
    expect(requestsFor(device, '/')).toBe(loads);

    await backControl(page).click();
    await expect(settingsButton(page)).toBeVisible();
    await expect.poll(() => requestsFor(device, '/')).toBeGreaterThan(loads);
    await expect
      .poll(() =>
        shownPage(page)
          .locator('body')
          .getAttribute('data-seen', { timeout: 1000 })
          .catch(() => 'no page shown'),
      )
      .toBeNull();
    await expectHomePage(page);
    expect(await savedAddress(page)).toBe(`http://${OWN_HOST}:5001`);
    expect(await message(page, CONNECTION_ERROR).count()).toBe(0);
  });

  test('a new host and "연결" open the new page, and the page beneath reloads at the new address', async ({
    page,
    devices,
  }) => {
    const first = await devices.start({ host: OWN_HOST, name: 'Device A' });
    const second = await devices.start({ host: OTHER_OWN_HOST, name: 'Device B' });
    await openApp(page);
    await connectFromSetup(page, OWN_HOST);
    await expectHomePage(page, 'Device A');
    const historyLength = await page.evaluate(() => history.length);

    await settingsButton(page).click();
    await expect(hostField(page)).toHaveValue(OWN_HOST);
    await hostField(page).fill(OTHER_OWN_HOST);
    await settingsConnectButton(page).click();

    await expectHomePage(page, 'Device B');
    expect(await savedAddress(page)).toBe(`http://${OTHER_OWN_HOST}:5001`);
    // Two web view screens now: the new one on top, and beneath it the one
    // whose button opened the settings, which has reloaded from the new address.
    const frames = page.locator('iframe');
    await expect(frames).toHaveCount(2);
    for (const index of [0, 1]) {
      await expect(frames.nth(index).contentFrame().locator('h1')).toHaveText('Device B');
    }
    expect(requestsFor(first, '/')).toBe(2);
    expect(requestsFor(second, '/')).toBe(4);
    // Reloading a frame adds no entry the browser's back button could step through.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await settingsConnectButton(page).count()).toBe(0);
    expect(await message(page, CONNECTION_ERROR).count()).toBe(0);
  });

  test('the message never covers the floating button', { tag: '@layout' }, async ({ page }) => {
    const unreachable = `http://${UNREACHABLE_HOST}:5001/`;
    await page.clock.install();
    await recordMessages(page, { text: CONNECTION_ERROR });
    await openApp(page);
    await connectFromSetup(page, STANDING_DEVICE_HOST);
    await expectHomePage(page);
    const button = settingsButton(page);
    const resting = await button.boundingBox();
    // Bottom left, 16 px in, at Paper's regular size; neither browser has insets.
    expect(resting).not.toBeNull();
    expect(resting!.x).toBe(16);
    expect(resting!.y + resting!.height).toBe(windowSize(page).height - 16);
    expect([resting!.width, resting!.height]).toEqual([56, 56]);

    await button.click();
    await hostField(page).fill(UNREACHABLE_HOST);
    await stopClock(page);
    await settingsConnectButton(page).click();
    // Both web view screens fail to load: the new one on top, and the one
    // beneath, which reloads at the new saved address. Each failure puts a
    // settings screen on top and queues a message.
    await expect
      .poll(async () => (await seenMessages(page)).probeFailures.map(({ url }) => url))
      .toEqual([unreachable, unreachable]);
    await page.clock.runFor(1000);
    const bar = messageBar(page, CONNECTION_ERROR);
    await expect(bar).toBeVisible();
    await expect(settingsConnectButton(page)).toBeVisible();
    // Legible: light on the dark bar, at Paper's message size (14 px on 20).
    const look = await textLook(page, CONNECTION_ERROR);
    expect(contrastRatio(look.colour, look.background), JSON.stringify(look)).toBeGreaterThanOrEqual(4.5);
    expect(look, JSON.stringify(look)).toMatchObject({ fontSize: '14px', lineHeight: '20px' });

    // Back uncovers the first web view screen while the message still shows.
    await backControl(page).click();
    await page.clock.runFor(1000);
    await expect(button).toBeVisible();
    await expect(bar).toBeVisible();
    await screenshot(page, 'message-above-floating-button');
    await expect
      .poll(async () => {
        const [buttonBox, barBox] = await Promise.all([boxOf(button), boxOf(bar)]);
        if (buttonBox === null || barBox === null) return 'one of them is not shown';
        const apart =
          buttonBox.y + buttonBox.height <= barBox.y ||
          barBox.y + barBox.height <= buttonBox.y ||
          buttonBox.x + buttonBox.width <= barBox.x ||
          barBox.x + barBox.width <= buttonBox.x;
        return apart ? 'apart' : `button ${JSON.stringify(buttonBox)} overlaps message ${JSON.stringify(barBox)}`;
      })
      .toBe('apart');
    await expect(bar).toBeVisible();
    await expect(button).toBeInViewport({ ratio: 1 });

    // Both messages, each its 4 s, then the button comes back down.
    expectMessagesInTurn(await messagesOverTime(page, 2), 2);
    await expect.poll(() => boxOf(button)).toEqual(resting);
    expect(await settingsConnectButton(page).count()).toBe(0);
  });
});

test.describe('on a touch phone', () => {
  // Chrome on a phone lays the page out against the window with its address bar shown, and the
  // window grows by the bar's height when the bar collapses, without moving that layout. The
  // emulated phone has no bar: the page's root keeps the small window's height here instead,
  // and the window grows. Without the stack's fix the app then ends where the bar used to be.
  const ADDRESS_BAR_PX = 56;

  /** Where the page and the floating button end, against the window's height, once both are drawn. */
  async function bottoms(page: Page) {
    const [frame, button, windowHeight] = await Promise.all([
      boxOf(page.locator('iframe').filter({ visible: true })),
      boxOf(settingsButton(page)),
      page.evaluate(() => innerHeight),
    ]);
    if (frame === null || button === null) return null;
    return {
      pageBelowItsEnd: windowHeight - (frame.y + frame.height),
      buttonAboveTheEnd: windowHeight - (button.y + button.height),
    };
  }
  const FILLED = { pageBelowItsEnd: 0, buttonAboveTheEnd: 16 };

  test(
    'with the address bar collapsed, the page and its floating button reach the bottom',
    { tag: '@phone' },
    async ({ page }) => {
      const small = windowSize(page);
      await page.addInitScript((height) => {
        if (window !== window.top) return;
        // Before any of the page's scripts: as soon as the parser has put the root element in.
        const pin = new MutationObserver(() => {
          if (document.documentElement === null) return;
          pin.disconnect();
          document.documentElement.style.height = `${height}px`;
        });
        pin.observe(document, { childList: true });
      }, small.height);
      await openApp(page);
      await connectFromSetup(page, STANDING_DEVICE_HOST);
      await expectHomePage(page);
      await expect.poll(() => bottoms(page)).toEqual(FILLED);

      await page.setViewportSize({ width: small.width, height: small.height + ADDRESS_BAR_PX });
      await expect.poll(() => bottoms(page)).toEqual(FILLED);

      // A screen entering with the bar collapsed, and a later start with it collapsed.
      await settingsButton(page).click();
      await backControl(page).click();
      await expectHomePage(page);
      await expect.poll(() => bottoms(page)).toEqual(FILLED);
      await page.reload();
      await expectHomePage(page);
      await expect.poll(() => bottoms(page)).toEqual(FILLED);
    },
  );
});

test('the whole first run, a later start, and an empty host from the settings screen', async ({ page }) => {
  await openApp(page);

  // Nothing typed: refused.
  await connectButton(page).click();
  await expect(message(page, EMPTY_HOST_ERROR)).toBeVisible();

  // A host where no device answers: the settings screen and the message.
  await connectFromSetup(page, UNREACHABLE_HOST);
  await expect(message(page, CONNECTION_ERROR)).toBeVisible();
  await expect(settingsConnectButton(page)).toBeVisible();
  await expect(hostField(page)).toHaveValue(UNREACHABLE_HOST);
  expect(await backControl(page).count()).toBe(0);

  // The right host: the page.
  await hostField(page).fill(STANDING_DEVICE_HOST);
  await settingsConnectButton(page).click();
  await expectHomePage(page);
  expect(await savedAddress(page)).toBe(`http://${STANDING_DEVICE_HOST}:5001`);

  // A later start: straight to the page.
  await page.reload();
  await expectHomePage(page);
  expect(await connectButton(page).count()).toBe(0);
  expect(await message(page, CONNECTION_ERROR).count()).toBe(0);

  // An empty host is saved as it is, and "http://:5001" cannot load.
  await settingsButton(page).click();
  await expect(hostField(page)).toHaveValue(STANDING_DEVICE_HOST);
  await hostField(page).fill('');
  await settingsConnectButton(page).click();
  await expect(message(page, CONNECTION_ERROR)).toBeVisible();
  await expect(settingsConnectButton(page)).toBeVisible();
  expect(await savedAddress(page)).toBe('http://:5001');
  await expect(hostField(page)).toHaveValue('');
  // The web view screen that opened the settings still lies beneath.
  expect(await backControl(page).isVisible()).toBe(true);
});
