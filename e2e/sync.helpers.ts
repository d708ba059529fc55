// Shared steps of the sync browser tests: a user of the test's own on the stand-in, stored cards
// and pictures put in the browser's file system, the sync screen opened from the dashboard, and
// the stand-in's ledger of what the server holds.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS as C } from '../devserver/fixtures/captions';
import { readAppFile, reachDashboard } from './hub.helpers';

export const LIST_FILE = 'mastercarddetails.txt';
/** A tiny picture the upload page accepts (the PNG signature and a few bytes). */
export const PICTURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4];

/** A user of this test's own, so nothing another test does reaches its cards. */
export async function syncUser(request: APIRequestContext, tag: string): Promise<{ userid: string; username: string }> {
  const username = `sync-${tag}-${test.info().project.name}-${Math.random().toString(36).slice(2, 8)}`.toLowerCase().slice(0, 40);
  const res = await request.post('/__control/syncUser', { data: { username } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { user: { userid: string; username: string } }).user;
}

export function cardFileName(i: number): string {
  return `OE${i + 1}32024${10 + i}0${i % 10}.txt`;
}

/** A card of set-up 501 at North Plant; `pictures` fill the main category's and two sub-categories' slots. */
export function storedCard(userid: string, pictures: string[] = []): Record<string, unknown> {
  const slot = (i: number) => ({ remoteimagename: '', localimagename: pictures[i] ?? '', imgtime: pictures[i] ? '03/05/2024 09:07:03' : '' });
  return {
    card1: {
      cardid: '0', cardstatus: '1', setid: '501', siteid: '11', obsid: userid, obsdate: '03/05/2024', arid: '111', subareaid: '',
      shid: '1101', mobsid: userid, customfields: '', len: '10', pc: '1', po: '2', sc: '', usc: '', enablesafeunsafe: '1', unsreqcmt: '0',
      mctg: [
        {
          id: '101', mname: 'Personal Protective Equipment', allsafecheck: '1', sc: '', usc: '', ...slot(0),
          sctg: [
            { mid: '101', id: '1011', sname: 'Head protection', sc: '', usc: '', ...slot(1), sfcnt: '1', usfcnt: '' },
            { mid: '101', id: '1012', sname: 'Eye & face protection', sc: '', usc: '', ...slot(2), sfcnt: '', usfcnt: '1' },
          ],
        },
      ],
    },
  };
}

export function listEntry(id: string, setup: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ID: id, area: 'Assembly Line A', site: 'North Plant', setup, cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false, obserdate: 'Date : 3/5/2024', ...extra };
}

/** Pictures written into the images directory of the page's origin. */
export async function writePictures(page: Page, pictures: Record<string, number[]>): Promise<void> {
  await page.evaluate(async (all) => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('quorvel-data', { create: true });
    const images = await data.getDirectoryHandle('images', { create: true });
    for (const [name, bytes] of Object.entries(all)) {
      const w = await (await images.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    }
  }, pictures);
}

export async function pictureNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const images = await (await root.getDirectoryHandle('quorvel-data')).getDirectoryHandle('images');
    const names: string[] = [];
    for await (const name of (images as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Signs in as the user, stores the files, and opens the sync screen from the dashboard. */
export async function openSyncWith(page: Page, baseURL: string | undefined, username: string, files: Record<string, unknown>, pictures: Record<string, number[]> = {}): Promise<void> {
  await reachDashboard(page, baseURL, { username, files });
  if (Object.keys(pictures).length > 0) await writePictures(page, pictures);
  await page.locator('#app_syncSubmitBtn').click();
  await expect(page.locator('#divSyncAll')).toHaveClass(/showscreen/);
  await expect(page.locator('.native-spinner-layer')).toHaveCount(0);
}

export async function storedList(page: Page): Promise<Record<string, unknown>[]> {
  const text = await readAppFile(page, LIST_FILE);
  return text === null ? [] : ((JSON.parse(text) as { masterCard: Record<string, unknown>[] }).masterCard ?? []);
}

export interface Ledger {
  cards: { cardid: string; status: string; card1: Record<string, unknown>; attachments: string[] }[];
  pictures: { path: string; folder: string; name: string; attached: boolean }[];
  injected: Record<string, number>;
  firstSendAnswersLost: number;
  attachRepeats: number;
}

export async function ledger(request: APIRequestContext, userid: string): Promise<Ledger> {
  return (await (await request.get(`/__control/ledger?userid=${userid}`)).json()) as Ledger;
}

/** Taps an element by a click in the page, as a tap that the spinner's layer would not stop. */
export async function tapThrough(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => document.querySelector<HTMLElement>(s)?.click(), selector);
}

/** Answers every dialog until the spinner is gone and none shows; the texts in order. */
export async function drain(page: Page): Promise<string[]> {
  const texts: string[] = [];
  const dialog = page.locator('.native-dialog').first();
  let quietSince = 0;
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    if (await dialog.isVisible()) {
      quietSince = 0;
      const text = (await dialog.locator('.native-dialog-message').textContent()) ?? '';
      texts.push(text);
      const buttons = dialog.locator('.native-dialog-button');
      // A forced run is confirmed with its second button.
      await buttons.nth(text === C.ALTNOMODIFICATIONSRESUBMIT ? 1 : 0).click();
      continue;
    }
    const busy = (await page.locator('.native-spinner-layer').count()) > 0;
    if (busy) quietSince = 0;
    else if (quietSince === 0) quietSince = Date.now();
    else if (Date.now() - quietSince > 400) return texts;
    await page.waitForTimeout(50);
  }
  throw new Error(`the run did not end: ${texts.join(' | ')}`);
}

/** The sync screen's rows. */
export const syncRows = (page: Page) => page.locator('#syncList .sync-row');

/** The row's action: on phones the row is opened first (by keyboard, as a swipe would). */
export async function rowAction(page: Page, index: number, action: 'sync' | 'edit' | 'remove'): Promise<void> {
  const row = syncRows(page).nth(index);
  if (test.info().project.name === 'phone') {
    await row.locator('.sync-face').focus();
    await page.keyboard.press('Enter');
    await expect(row).toHaveClass(/open/);
  }
  await row.locator(`.sync-${action}`).click();
}
