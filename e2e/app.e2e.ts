// The app's web build as a user drives it, against fake devices on loopback.
import { useBrowser } from './browser';
import { requestsFor, useFakeDevices } from './devices';
import {
  backControl,
  CONNECTION_ERROR,
  connectButton,
  EMPTY_HOST_ERROR,
  eventually,
  homePage,
  hostField,
  message,
  pageState,
  savedAddress,
  screenshot,
  settingsAction,
  settingsConnectButton,
  settingsFab,
  shownPage,
  title,
} from './screens';

const session = useBrowser();
const devices = useFakeDevices();

// 127.0.0.2 has nothing listening on :5001, so the page cannot load there.
const UNREACHABLE_HOST = '127.0.0.2';

async function openApp() {
  await session.page.goto(session.appUrl);
  await title(session.page).waitFor();
}

async function connectFromSetup(host: string) {
  await hostField(session.page).fill(host);
  await connectButton(session.page).click();
}

async function expectField(text: string) {
  await eventually(async () => expect(await hostField(session.page).inputValue()).toBe(text));
}

async function expectHomePage(heading?: string) {
  await eventually(async () => expect(await pageState(session.page)).toEqual(homePage(heading)));
}

describe('setup screen', () => {
  test('first start shows the title, an empty field with its hint, the button and the gear, and stays', async () => {
    const { page } = session;
    await openApp();
    expect(await hostField(page).inputValue()).toBe('');
    expect(await hostField(page).getAttribute('placeholder')).toBe('192.168.0.10');
    expect(await connectButton(page).isVisible()).toBe(true);
    expect(await settingsAction(page).isVisible()).toBe(true);
    expect(await backControl(page).count()).toBe(0);
    // Nothing saved: no forwarding, nothing written.
    await page.waitForTimeout(500);
    expect(await title(page).isVisible()).toBe(true);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await savedAddress(page)).toBeNull();
    await screenshot(page, 'setup-screen');
  });

  test('"접속하기" with an empty field shows a message that stays while typing; the next press connects', async () => {
    const { page } = session;
    const device = await devices.start();
    await openApp();

    await connectButton(page).click();
    await message(page, EMPTY_HOST_ERROR).waitFor();
    expect(await savedAddress(page)).toBeNull();
    await hostField(page).focus();
    await screenshot(page, 'setup-screen-empty-host');

    await hostField(page).pressSequentially('127.0.0.1');
    await page.waitForTimeout(300);
    expect(await message(page, EMPTY_HOST_ERROR).isVisible()).toBe(true);
    expect(await connectButton(page).isVisible()).toBe(true);

    await connectButton(page).click();
    await expectHomePage();
    expect(await savedAddress(page)).toBe('http://127.0.0.1:5001');
    expect(await message(page, EMPTY_HOST_ERROR).count()).toBe(0);
    expect(await connectButton(page).count()).toBe(0);
    expect(await settingsFab(page).isVisible()).toBe(true);
    expect(device.requests).toEqual(expect.arrayContaining(['/', '/app.js', '/logo.svg']));
    await screenshot(page, 'web-view-screen');
  });

  test('the gear opens the settings screen over it; back returns to the setup screen as it was', async () => {
    const { page } = session;
    await openApp();
    await hostField(page).fill('typed before');

    await settingsAction(page).click();
    await settingsConnectButton(page).waitFor();
    expect(await hostField(page).inputValue()).toBe('');
    expect(await hostField(page).getAttribute('placeholder')).toBe('예: 192.168.0.10');
    await screenshot(page, 'settings-screen-from-setup');

    await backControl(page).click();
    await connectButton(page).waitFor();
    expect(await settingsConnectButton(page).count()).toBe(0);
    await expectField('typed before');
    expect(await page.locator('iframe').count()).toBe(0);
  });

  test('the settings screen opened by the gear saves any host and opens its page', async () => {
    const { page } = session;
    await devices.start();
    await openApp();
    await settingsAction(page).click();
    await settingsConnectButton(page).waitFor();
    await hostField(page).fill('127.0.0.1');
    await settingsConnectButton(page).click();
    await expectHomePage();
    expect(await savedAddress(page)).toBe('http://127.0.0.1:5001');
  });
});

describe('saved address', () => {
  test('a later start goes straight to the saved page, and settings show the saved host alone', async () => {
    const { page } = session;
    const device = await devices.start();
    await openApp();
    await connectFromSetup('127.0.0.1');
    await expectHomePage();
    const loads = requestsFor(device, '/');

    await page.reload();
    await expectHomePage();
    expect(requestsFor(device, '/')).toBeGreaterThan(loads);
    expect(await connectButton(page).count()).toBe(0);

    await settingsFab(page).click();
    await expectField('127.0.0.1');
  });
});

describe('load errors', () => {
  test('an unreachable device: settings screen with the saved host, no back control, a 4-second message', async () => {
    const { page } = session;
    await openApp();
    await connectFromSetup(UNREACHABLE_HOST);

    const shown = message(page, CONNECTION_ERROR);
    await shown.waitFor();
    const appeared = Date.now();
    await settingsConnectButton(page).waitFor();
    await expectField(UNREACHABLE_HOST);
    expect(await title(page).isVisible()).toBe(true);
    expect(await backControl(page).count()).toBe(0);
    expect(await settingsFab(page).count()).toBe(0);
    expect(await savedAddress(page)).toBe(`http://${UNREACHABLE_HOST}:5001`);
    await eventually(async () => expect(await page.locator('iframe').count()).toBe(0));
    await screenshot(page, 'settings-screen-with-message');

    await page.waitForTimeout(appeared + 3000 - Date.now());
    expect(await shown.isVisible()).toBe(true);
    await shown.waitFor({ state: 'hidden', timeout: appeared + 6000 - Date.now() });
    expect(await shown.count()).toBe(0);
    // The settings screen stays once the message has gone.
    expect(await settingsConnectButton(page).isVisible()).toBe(true);
  });

  test.each([
    ['404', '/missing', '404 Not found'],
    ['500', '/broken', '500 Server error'],
    ['401 asking for a password', '/auth', '401 Unauthorized'],
  ])('a device answering %s at "/" has its page shown, with no message', async (_status, root, heading) => {
    const { page } = session;
    const device = await devices.start({ host: '127.0.0.3', root });
    await openApp();
    await connectFromSetup('127.0.0.3');

    await eventually(async () => expect((await pageState(page)).heading).toBe(heading));
    // Both the frame and the reachability probe have had their answer.
    await eventually(() => expect(requestsFor(device, '/')).toBe(2));
    await page.waitForTimeout(500);
    expect(await message(page, CONNECTION_ERROR).count()).toBe(0);
    expect(await settingsConnectButton(page).count()).toBe(0);
    expect(await settingsFab(page).isVisible()).toBe(true);
    expect((await pageState(page)).heading).toBe(heading);
  });
});

describe('settings from the page', () => {
  test('the floating button opens the settings screen; going back reloads the page', async () => {
    const { page } = session;
    const device = await devices.start();
    await openApp();
    await connectFromSetup('127.0.0.1');
    await expectHomePage();
    // Marks this document, so a reload is seen as a fresh one.
    await shownPage(page).locator('body').evaluate((body) => body.setAttribute('data-seen', 'yes'));
    const loads = requestsFor(device, '/');

    await settingsFab(page).click();
    await settingsConnectButton(page).waitFor();
    await expectField('127.0.0.1');
    // The page is kept, not reloaded, while it is covered.
    expect(requestsFor(device, '/')).toBe(loads);

    await backControl(page).click();
    await settingsFab(page).waitFor();
    await eventually(() => expect(requestsFor(device, '/')).toBeGreaterThan(loads));
    await eventually(async () =>
      expect(await shownPage(page).locator('body').getAttribute('data-seen', { timeout: 1000 })).toBeNull(),
    );
    await expectHomePage();
    expect(await savedAddress(page)).toBe('http://127.0.0.1:5001');
    expect(await message(page, CONNECTION_ERROR).count()).toBe(0);
  });

  test('a new host and "연결" open the new page, and the page beneath reloads at the new address', async () => {
    const { page } = session;
    const first = await devices.start({ name: 'Device A' });
    const second = await devices.start({ host: '127.0.0.4', name: 'Device B' });
    await openApp();
    await connectFromSetup('127.0.0.1');
    await expectHomePage('Device A');
    const historyLength = await page.evaluate(() => history.length);

    await settingsFab(page).click();
    await expectField('127.0.0.1');
    await hostField(page).fill('127.0.0.4');
    await settingsConnectButton(page).click();

    await expectHomePage('Device B');
    expect(await savedAddress(page)).toBe('http://127.0.0.4:5001');
    // Two web view screens now: the new one on top, and beneath it the one
    // whose button opened the settings, which has reloaded from the new address.
    const frames = page.locator('iframe');
    await eventually(async () => expect(await frames.count()).toBe(2));
    await eventually(async () => {
      const headings = [];
      for (let index = 0; index < 2; index++) {
        headings.push(await frames.nth(index).contentFrame().locator('h1').textContent({ timeout: 1000 }));
      }
      expect(headings).toEqual(['Device B', 'Device B']);
    });
    expect(requestsFor(first, '/')).toBe(2);
    expect(requestsFor(second, '/')).toBe(4);
    // Reloading a frame adds no entry the browser's back button could step through.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await settingsConnectButton(page).count()).toBe(0);
    expect(await message(page, CONNECTION_ERROR).count()).toBe(0);
  });
});

test('the whole first run, a later start, and an empty host from the settings screen', async () => {
  const { page } = session;
  await devices.start();
  await openApp();

  // Nothing typed: refused.
  await connectButton(page).click();
  await message(page, EMPTY_HOST_ERROR).waitFor();

  // A host where no device answers: the settings screen and the message.
  await connectFromSetup(UNREACHABLE_HOST);
  await message(page, CONNECTION_ERROR).waitFor();
  await settingsConnectButton(page).waitFor();
  await expectField(UNREACHABLE_HOST);
  expect(await backControl(page).count()).toBe(0);

  // The right host: the page.
  await hostField(page).fill('127.0.0.1');
  await settingsConnectButton(page).click();
  await expectHomePage();
  expect(await savedAddress(page)).toBe('http://127.0.0.1:5001');

  // A later start: straight to the page.
  await page.reload();
  await expectHomePage();
  expect(await connectButton(page).count()).toBe(0);
  expect(await message(page, CONNECTION_ERROR).count()).toBe(0);

  // An empty host is saved as it is, and "http://:5001" cannot load.
  await settingsFab(page).click();
  await expectField('127.0.0.1');
  await hostField(page).fill('');
  await settingsConnectButton(page).click();
  await message(page, CONNECTION_ERROR).waitFor();
  await settingsConnectButton(page).waitFor();
  expect(await savedAddress(page)).toBe('http://:5001');
  await expectField('');
  // The web view screen that opened the settings still lies beneath.
  expect(await backControl(page).isVisible()).toBe(true);
});
