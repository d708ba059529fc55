import { expect, test, type Page } from '@playwright/test';
import { ENGLISH_CAPTIONS } from '../devserver/fixtures/captions';
import { companyURL, filesIn, firstSignIn, shotPath, spinner, urlPart } from './support/signin';

// Logout against the stand-in: after a real sign-in, the card list the app finds decides what a
// logout icon's tap does; afterwards the browser's file system and protected storage are read.

const C = ENGLISH_CAPTIONS;
const dialog = (page: Page) => page.locator('.native-dialog');
const SIGNED_IN_FILES = ['appvars.txt', 'config.txt', 'lang.txt', 'login.txt'];

/** Taps the logout icon of the screen in front (after a first sign-in: the profile screen). */
async function tapLogout(page: Page): Promise<void> {
  await page.locator('.showscreen [data-tap="logoutApp"]').first().tap();
}

/** Writes a file of the platform data directory; `hold` keeps it open for writing, so it cannot be deleted. */
async function putFile(page: Page, dir: string, name: string, text: string, hold = false): Promise<void> {
  await page.evaluate(
    async ([d, n, t, keep]) => {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle('quorvel-data');
      const folder = await data.getDirectoryHandle(d!, { create: true });
      const handle = await folder.getFileHandle(n!, { create: true });
      const stream = await handle.createWritable();
      await stream.write(t!);
      await stream.close();
      if (keep) (window as unknown as { held: unknown }).held = await handle.createWritable({ keepExistingData: true });
    },
    [dir, name, text, hold] as const,
  );
}

async function protectedSecret(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quorvel-protected', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get('secret');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

function cardList(...entries: Record<string, unknown>[]): string {
  return JSON.stringify({ masterCard: entries.map((e, i) => ({ ID: `OE${i}.txt`, cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false, ...e })) });
}

/** What a signed-in device holds before the logout: the session, a card and its picture. */
async function signedInWithCards(page: Page, baseURL: string | undefined, list: string | null): Promise<void> {
  await firstSignIn(page, companyURL(baseURL));
  if (list !== null) await putFile(page, 'quorvelApp', 'mastercarddetails.txt', list);
  await putFile(page, 'quorvelApp', 'OE0.txt', JSON.stringify({ card1: { cardid: '0', cardstatus: '1' } }));
  await putFile(page, 'images', '1700000000000.jpg', 'picture bytes');
  expect(await protectedSecret(page)).not.toBeNull();
}

async function expectNothingDeleted(page: Page): Promise<void> {
  await expect(spinner(page)).toHaveCount(0);
  expect(Object.keys((await filesIn(page)) ?? {})).toEqual(expect.arrayContaining([...SIGNED_IN_FILES, 'OE0.txt']));
  expect(Object.keys((await filesIn(page, 'images')) ?? {})).toEqual(['1700000000000.jpg']);
  expect(await protectedSecret(page)).not.toBeNull();
}

/** Back on the company URL screen as on a first start, with the company kept and nothing of the user's left. */
async function expectLoggedOut(page: Page, baseURL: string | undefined, images: string[] = []): Promise<void> {
  await expect(urlPart(page)).toBeVisible();
  await expect(page.locator('#companyUrl')).toHaveValue(companyURL(baseURL).toLowerCase());
  await expect(spinner(page)).toHaveCount(0);
  expect(await filesIn(page)).toEqual({});
  // A file held open for writing has a side file of the browser's beside it.
  const left = Object.keys((await filesIn(page, 'images')) ?? {}).filter((name) => !name.endsWith('.crswap'));
  expect(left.sort()).toEqual(images);
  expect(await protectedSecret(page)).toBeNull();
}

async function answer(page: Page, text: string, button: string): Promise<void> {
  await expect(dialog(page).locator('.native-dialog-message')).toHaveText(text);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

test('no cards: OK removes everything and shows the company URL screen', async ({
  page,
  baseURL,
}, info) => {
  await signedInWithCards(page, baseURL, null);
  await tapLogout(page);
  await page.screenshot({ path: shotPath(info, `logout-${info.project.name}-confirm.png`) });
  await answer(page, C.ALTLOGOUTCONFIRM!, C.LBLOK!);
  await expectLoggedOut(page, baseURL);
  await page.screenshot({ path: shotPath(info, `logout-${info.project.name}-after.png`) });
});

test('a new card not sent yet refuses the logout and deletes nothing', async ({ page, baseURL }) => {
  await signedInWithCards(page, baseURL, cardList({}));
  await tapLogout(page);
  await answer(page, C.ALTSYNCBEFORELOGOUT!, C.LBLOK!);
  await expectNothingDeleted(page);
});

test('a card asked for an update, edited and saved: the question counts it; Cancel keeps all, OK removes all', async ({
  page,
  baseURL,
}) => {
  await signedInWithCards(page, baseURL, cardList({ cardid: '9001', cardstatus: '2', resubmitted: false }, { cardid: '9002', cardstatus: '1', isCountable: false }));
  const question = `${C.ALTLOGOUTFORAPP!} 1 observation card holds changes that have not been sent. They will be lost.`;
  await tapLogout(page);
  await answer(page, question, C.LBLCANCEL!);
  await expectNothingDeleted(page);
  await tapLogout(page);
  await answer(page, question, C.LBLOK!);
  await expectLoggedOut(page, baseURL);
});

test('a card list that cannot be read refuses the logout and deletes nothing', async ({ page, baseURL }) => {
  await signedInWithCards(page, baseURL, '{"masterCard": [{"ID": "OE0.txt", "isCount');
  await tapLogout(page);
  await answer(page, C.ALTFAILLOGOUT!, C.LBLOK!);
  await expectNothingDeleted(page);
});

test('a picture that cannot be deleted: the logout says so and still ends the session', async ({ page, baseURL }) => {
  await signedInWithCards(page, baseURL, cardList({ cardid: '9001', cardstatus: '1', isCountable: false }));
  await putFile(page, 'images', '1700000000001.jpg', 'in use', true);
  await tapLogout(page);
  await answer(page, C.ALTLOGOUTFORAPP!, C.LBLOK!);
  await answer(page, C.ALTFAILLOGOUT!, C.LBLOK!);
  await expectLoggedOut(page, baseURL, ['1700000000000.jpg', '1700000000001.jpg']);
});

test('an app data directory that cannot be deleted: the logout says so and the session stays as it was', async ({ page, baseURL }) => {
  await signedInWithCards(page, baseURL, null);
  await putFile(page, 'quorvelApp', 'OE0.txt', JSON.stringify({ card1: { cardid: '0', cardstatus: '1' } }), true);
  await tapLogout(page);
  await answer(page, C.ALTLOGOUTCONFIRM!, C.LBLOK!);
  await answer(page, C.ALTFAILLOGOUT!, C.LBLOK!);
  // The user stays where the logout was asked for.
  await expect(page.locator('#divProfile')).toHaveClass(/showscreen/);
  await expectNothingDeleted(page);
  // The next start still knows the session is there.
  expect(await page.evaluate(() => localStorage.getItem('quorvel.session'))).toBe('1');
});
