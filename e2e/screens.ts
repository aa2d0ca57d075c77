// What a user sees of the app in the browser, by role, label and test id.
import path from 'node:path';

import type { Page } from 'playwright-core';

export const CONNECTION_ERROR = '연결 오류가 발생했습니다. IP 주소를 확인해주세요.';
export const EMPTY_HOST_ERROR = '주소를 입력해주세요';

export const hostField = (page: Page) => page.getByRole('textbox', { name: 'Morvane IP' });
export const connectButton = (page: Page) => page.getByRole('button', { name: '접속하기', exact: true });
export const settingsConnectButton = (page: Page) => page.getByRole('button', { name: '연결', exact: true });
export const title = (page: Page) => page.getByRole('heading', { name: '설정', exact: true });
export const settingsAction = (page: Page) => page.getByTestId('settings-action');
export const settingsFab = (page: Page) => page.getByTestId('settings-fab');
export const backControl = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
export const message = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The device page on top: the web view screen's frame that is shown. */
export const shownPage = (page: Page) => page.locator('iframe').filter({ visible: true }).contentFrame();

/** What the shown device page says: its heading, its script's status line and its logo's width (0 until loaded). */
export function pageState(page: Page) {
  return shownPage(page)
    .locator('body')
    .evaluate((body) => ({
      heading: body.querySelector('h1')?.textContent,
      status: body.querySelector('#status')?.textContent,
      logoWidth: body.querySelector<HTMLImageElement>('img[alt="device logo"]')?.naturalWidth,
    }));
}

/** The home page of a fake device, loaded with its script and logo. */
export const homePage = (heading = 'Morvane device') => ({ heading, status: 'Script ran', logoWidth: 96 });

export const savedAddress = (page: Page) => page.evaluate(() => window.localStorage.getItem('morvane_url'));

/** Retries `assertion` until it passes or `timeoutMs` has gone, then fails with its last error. */
export async function eventually<T>(assertion: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await assertion();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** With E2E_SCREENSHOTS set to a folder, saves a picture of the page there. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS;
  if (!dir) return;
  // Lets the toolkit's transitions and label animations finish first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
