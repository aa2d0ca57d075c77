// What a user sees of the app in the browser, by role and label.
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

export const CONNECTION_ERROR = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
export const EMPTY_HOST_ERROR = '주소를 입력해주세요';

export const hostField = (page: Page) => page.getByRole('textbox', { name: 'Morvane IP' });
export const connectButton = (page: Page) => page.getByRole('button', { name: '접속하기', exact: true });
export const settingsConnectButton = (page: Page) => page.getByRole('button', { name: '연결', exact: true });
export const title = (page: Page) => page.getByRole('heading', { name: '설정', exact: true });
/**
 * The gear of the screen that is shown: the setup screen's title-bar action or
 * the web view screen's floating button (the settings screen has none).
 * Screens beneath the top one are hidden, so their gears do not count.
 */
export const settingsButton = (page: Page) => page.getByRole('button', { name: '설정', exact: true });
export const backControl = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
export const message = (page: Page, text: string) => page.getByText(text, { exact: true });
/** The whole message bar around `text`, which announces itself to screen readers. */
export const messageBar = (page: Page, text: string) =>
  page.locator('[aria-live]').filter({ has: message(page, text) });

/** The first background colour painted behind `target`: its own, else its nearest ancestor's, else "none". */
export function backgroundBehind(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

/**
 * How the text `text` is drawn: its colour, the first background colour behind it (the message's
 * bar), its size and line height.
 */
export async function textLook(page: Page, text: string) {
  const { color, fontSize, lineHeight } = await message(page, text).evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, fontSize: style.fontSize, lineHeight: style.lineHeight };
  });
  return { colour: color, background: await backgroundBehind(message(page, text)), fontSize, lineHeight };
}

/** The contrast ratio of two opaque CSS colours ("rgb(…)" or "rgba(…, 1)"), from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const luminance = (colour: string) => {
    const channels = colour.match(/[\d.]+/g)?.map(Number);
    if (channels === undefined || channels.length < 3 || (channels[3] ?? 1) !== 1) {
      throw new Error(`Not an opaque colour: ${colour}`);
    }
    const [red, green, blue] = channels.slice(0, 3).map((channel) => {
      const share = channel / 255;
      return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** The device page on top: the web view screen's frame that is shown. */
export const shownPage = (page: Page) => page.locator('iframe').filter({ visible: true }).contentFrame();

/**
 * What the shown device page says: its heading, its script's status line and
 * its logo's width (0 until loaded); null while no page is shown, so that a
 * poll of it keeps trying.
 */
export function pageState(page: Page) {
  return shownPage(page)
    .locator('body')
    .evaluate(
      (body) => ({
        heading: body.querySelector('h1')?.textContent,
        status: body.querySelector('#status')?.textContent,
        logoWidth: body.querySelector<HTMLImageElement>('img[alt="device logo"]')?.naturalWidth,
      }),
      undefined,
      { timeout: 1000 },
    )
    .catch(() => null);
}

/** The home page of a fake device, loaded with its script and logo. */
export const homePage = (heading = 'Morvane device') => ({ heading, status: 'Script ran', logoWidth: 96 });

export const savedAddress = (page: Page) => page.evaluate(() => window.localStorage.getItem('morvane_url'));

/** With E2E_SCREENSHOTS set to a folder, saves a picture of the page there. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS;
  if (!dir) return;
  // Lets the toolkit's transitions and label animations finish first.
  await page.waitForTimeout(400);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
