/*
 * Exercises the browser's device bridge, reached as `window.qv` on a harness page, in a real
 * browser. A test typically acts inside `page.evaluate`, returns plain values from there, and
 * compares them outside in Node. Where the bridge waits for the user, as with dialogs and file
 * choosers, the page-side promise is left pending while the test clicks or supplies a file, and is
 * read afterwards. Faults are produced by patching the file stream's `write` or by routing
 * requests. A reload stands for the next start of the app, so what survives it must have been
 * stored.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { InAppBrowserPage } from '../src/platform/types';

/**
 * Root-relative, so it resolves against the configured base URL. The in-app browser test also
 * opens it as the inner page, with a query added.
 */
const HARNESS = '/e2e/harness/platform.html';

/**
 * Waits for `window.qv` as well as for the page load, because the load event alone does not
 * promise that the bridge has been put in place. Tests that reload must repeat this wait
 * themselves.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.qv !== undefined);
}

test.describe('browser device bridge', () => {
  test.beforeEach(async ({ page }, info) => {
    // The services behave alike on both form factors; only the platform name differs (below).
    test.skip(info.project.name !== 'phone', 'same behaviour on the tablet');
    // Not reached on the tablet: a skip inside the hook ends the test there, so no page is loaded
    // for nothing.
    await openHarness(page);
  });

  test('files: whole-file replacement, bytes, move, copy, listing and missing entries', async ({ page }) => {
    // The callback is sent to the browser as source text, so it cannot use variables of this spec.
    // Whatever it needs is built inside or passed as an argument.
    const r = await page.evaluate(async () => {
      const f = window.qv.device.files;
      // Turns an operation into a comparable word: 'ok' when it resolves, otherwise the error's
      // `code`. An error without a code appears as its own text, so a mismatch in the expectations
      // shows what was really thrown.
      const code = async (op: () => Promise<unknown>): Promise<string> => {
        try {
          await op();
          return 'ok';
        } catch (e) {
          return (e as { code?: string }).code ?? String(e);
        }
      };
      await f.ensureDir('quorvelApp/');
      await f.writeText('quorvelApp/login.txt', '{"login":{"username":"a rather long user name"}}');
      // The second text is shorter on purpose. Writing over the start of the old file without
      // cutting it off would leave `{}login":{"username":...` instead of `{}`.
      await f.writeText('quorvelApp/login.txt', '{}');
      const short = await f.readText('quorvelApp/login.txt');

      // Holds each byte value from 0 to 255 once. Any detour through text would damage it, since
      // bytes from 128 up do not form valid UTF-8 in this order.
      const all = new Uint8Array(256).map((_, i) => i);
      await f.ensureDir('images');
      await f.writeBytes('images/p.png', all, 'image/png');
      const back = Array.from(await f.readBytes('images/p.png'));
      const info = await f.stat('images/p.png');

      // The copy has to come before the move, which takes the source away. Afterwards p.png is
      // gone while q.png and moved.png each hold the 256 bytes.
      await f.copy('images/p.png', 'images/q.png');
      await f.move('images/p.png', 'quorvelApp/moved.png');
      const afterMove = {
        from: await f.exists('images/p.png'),
        to: Array.from(await f.readBytes('quorvelApp/moved.png')).length,
        copy: (await f.readBytes('images/q.png')).length,
      };
      const listing = await f.list('quorvelApp');
      const kinds = [await f.exists('quorvelApp'), await f.exists('quorvelApp/login.txt'), await f.exists('nothing')];

      // The calls run one after another, in the order written, and depend on the state left above:
      // login.txt exists, while none.txt and nodir do not. Removing a missing directory counts as
      // done, unlike removing a missing file, which is reported as NotFound.
      const codes = {
        readMissing: await code(() => f.readText('quorvelApp/none.txt')),
        removeMissing: await code(() => f.remove('quorvelApp/none.txt')),
        writeNoDir: await code(() => f.writeText('nodir/x.txt', 'x')),
        moveMissing: await code(() => f.move('quorvelApp/none.txt', 'quorvelApp/y.txt')),
        listMissing: await code(() => f.list('nodir')),
        removeDirMissing: await code(() => f.removeDir('nodir/')),
        dirOverFile: await code(() => f.ensureDir('quorvelApp/login.txt')),
        outside: await code(() => f.readText('../secret.txt')),
      };
      // The directory still holds q.png, so this also checks that a directory is removed together
      // with its content.
      await f.removeDir('images/');
      const imagesGone = await f.exists('images');

      // An address is `baseURI` with the path appended, and `pathOf` leads back to the path. For
      // an address from elsewhere `pathOf` gives null, and `displayURL` returns it unchanged.
      const address = `${f.baseURI}quorvelApp/moved.png`;
      const shown = await f.displayURL(address);
      const img = new Image();
      img.src = shown;
      const decoded = await img.decode().then(
        () => 'decoded',
        () => 'not an image',
      );
      return {
        short,
        back,
        info,
        afterMove,
        listing,
        kinds,
        codes,
        imagesGone,
        pathOf: [f.pathOf(address), f.pathOf('https://elsewhere.example/x.png')],
        shown: shown.slice(0, 5),
        decoded,
        remote: await f.displayURL('https://elsewhere.example/x.png'),
      };
    });

    expect(r.short).toBe('{}');
    expect(r.back).toEqual(Array.from({ length: 256 }, (_, i) => i));
    expect(r.info).toEqual({ size: 256, mediaType: 'image/png' });
    expect(r.afterMove).toEqual({ from: null, to: 256, copy: 256 });
    // Names come without their directory. There is also no trace of a side file from the two
    // writes to login.txt.
    expect(r.listing).toEqual(['login.txt', 'moved.png']);
    // `exists` answers with the kind of entry, not with a boolean, and with null when there is
    // none.
    expect(r.kinds).toEqual(['directory', 'file', null]);
    expect(r.codes).toEqual({
      readMissing: 'NotFound',
      removeMissing: 'NotFound',
      writeNoDir: 'NotFound',
      moveMissing: 'NotFound',
      listMissing: 'NotFound',
      removeDirMissing: 'ok',
      dirOverFile: 'NotADirectory',
      outside: 'Refused',
    });
    expect(r.imagesGone).toBeNull();
    expect(r.pathOf).toEqual(['quorvelApp/moved.png', null]);
    // Only the scheme is compared, because the rest of a blob URL differs from run to run.
    expect(r.shown).toBe('blob:');
    // 256 bytes 0..255 are no PNG: the URL resolves, the browser just cannot decode it.
    expect(r.decoded).toBe('not an image');
    expect(r.remote).toBe('https://elsewhere.example/x.png');
  });

  test('files: a write cut short leaves the old content whole and no new file behind', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const f = window.qv.device.files;
      await f.ensureDir('quorvelApp');
      // Fifty cards make the old text much longer than the few bytes that get through below, so a
      // partly overwritten file could not pass for the old one.
      const old = JSON.stringify({ cards: Array.from({ length: 50 }, (_, i) => ({ id: i, name: `card ${i}` })) });
      await f.writeText('quorvelApp/mastercarddetails.txt', old);

      // The disk fills up half-way through the stream: part of the new text is written, then it fails.
      const proto = FileSystemWritableFileStream.prototype;
      // Kept for two uses: the patched version writes its first part through it, and the prototype
      // gets it back afterwards. The patch affects all file streams of the page until then.
      const realWrite = proto.write;
      // Must be a `function` and not an arrow function, because `this` has to be the stream on
      // which the bridge calls `write`.
      proto.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
        // Both new texts are longer than ten bytes: `{"cards":[]}` has 12 and `{"fresh":true}` has
        // 14. So each write fails with part of its data already handed over, not before the first
        // byte.
        await realWrite.call(this, (data as Uint8Array).slice(0, 10));
        throw new DOMException('no space left', 'QuotaExceededError');
      };
      const failures: string[] = [];
      // One path has old content to keep, the other has no file yet. The two need separate checks,
      // since a failed write must leave the first unchanged and the second absent.
      for (const [path, text] of [
        ['quorvelApp/mastercarddetails.txt', '{"cards":[]}'],
        ['quorvelApp/new.txt', '{"fresh":true}'],
      ]) {
        try {
          await f.writeText(path!, text!);
          failures.push('written');
        } catch (e) {
          failures.push((e as { code?: string }).code ?? String(e));
        }
      }
      proto.write = realWrite;

      return {
        failures,
        kept: (await f.readText('quorvelApp/mastercarddetails.txt')) === old,
        newFile: await f.exists('quorvelApp/new.txt'),
        listing: await f.list('quorvelApp'),
      };
    });
    // The browser's quota error reaches the caller under the bridge's own code, so callers need
    // not know the names of DOM exceptions.
    expect(r.failures).toEqual(['Refused', 'Refused']);
    expect(r.kept).toBe(true);
    expect(r.newFile).toBeNull();
    // The listing covers side files too: neither new.txt nor a leftover under another name may
    // remain.
    expect(r.listing).toEqual(['mastercarddetails.txt']);
  });

  test('files: the side files of cut writes go when the data directory is opened, and when a write fails', async ({ page }) => {
    const r = await page.evaluate(async () => {
      /** Every entry under the data directory, as paths. */
      async function entries(dir: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
        const out: string[] = [];
        for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          // Only files are listed, and directories show up through their content. An emptied
          // directory such as images therefore vanishes from the result even if it still exists.
          if (h.kind === 'directory') out.push(...(await entries(h as FileSystemDirectoryHandle, `${prefix}${h.name}/`)));
          else out.push(`${prefix}${h.name}`);
        }
        // Sorted because the order in which a directory handle yields its entries is not something
        // to compare against.
        return out.sort();
      }
      // Writes through the browser's own file API and not through the bridge, so that leftovers
      // can be planted without the bridge cleaning them up. The content appears under the name
      // only once `close` has finished.
      async function put(dir: FileSystemDirectoryHandle, name: string, size: number): Promise<void> {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(new Uint8Array(size));
        await w.close();
      }
      // What a write cut short by the app being closed leaves behind.
      const top = await navigator.storage.getDirectory();
      // The directory under the origin's private root in which the bridge keeps its files. The
      // name must match the bridge's own, or the seeded entries would lie where it never looks.
      const data = await top.getDirectoryHandle('quorvel-data', { create: true });
      const app = await data.getDirectoryHandle('quorvelApp', { create: true });
      const images = await data.getDirectoryHandle('images', { create: true });
      await put(app, 'login.txt', 10);
      // The planted names cover a plain `.crswap`, a numbered one and `.~part`, spread over two
      // subdirectories and the top level, so a sweep of one directory or one suffix is not enough.
      // The real login.txt beside them has to stay.
      await put(app, 'login.txt.crswap', 1_000_000);
      await put(app, 'mastercarddetails.txt.2.crswap', 1000);
      await put(images, '1700000000000.jpg.~part', 1000);
      await put(data, 'config.txt.~part', 10);
      const seeded = await entries(data);

      // The next start of the app opens the data directory.
      const f = window.qv.freshFiles();
      // The raw entries are read directly after this first call, so the sweep must be finished by
      // the time `list` resolves and not merely have been started.
      const listed = await f.list('quorvelApp');
      const opened = await entries(data);

      // Planted after the sweep, so only the failing write below can account for its removal.
      await put(app, 'sites.txt.crswap', 1000);
      const proto = FileSystemWritableFileStream.prototype;
      const realWrite = proto.write;
      // Fails before anything is written, unlike the cut write in the test above. The caller gets
      // the same code in both cases.
      proto.write = async function () {
        throw new DOMException('no space left', 'QuotaExceededError');
      };
      const failed = await f.writeText('quorvelApp/sites.txt', '{"sites":[]}').then(
        () => 'written',
        (e: { code?: string }) => e.code,
      );
      proto.write = realWrite;
      return { seeded: seeded.length, listed, opened, failed, afterFailure: await entries(data) };
    });
    expect(r.seeded).toBe(5);
    expect(r.listed).toEqual(['login.txt']);
    expect(r.opened).toEqual(['quorvelApp/login.txt']);
    expect(r.failed).toBe('Refused');
    // Neither the planted side file nor an empty sites.txt is left, and login.txt is untouched by
    // the failure of another file.
    expect(r.afterFailure).toEqual(['quorvelApp/login.txt']);
  });

  test('files: while a write is under way, a new file has no entry and an old one its old content', async ({ page }) => {
    // What a reader sees mid-write is what the app finds when it is closed at that moment.
    const r = await page.evaluate(async () => {
      const f = window.qv.device.files;
      await f.ensureDir('quorvelApp');
      await f.writeText('quorvelApp/sites.txt', '{"sites":[{"ID":"1"}]}');

      const proto = FileSystemWritableFileStream.prototype;
      const realWrite = proto.write;
      // The placeholder is replaced at once, since a promise runs its executor synchronously. By
      // the time `release` is called it opens the gate.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let started = 0;
      // Splits each write in two: four bytes, a wait at the gate, then the rest. The stream stays
      // open in between, which is the state the reads below look at.
      proto.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
        started += 1;
        const bytes = data as Uint8Array;
        await realWrite.call(this, bytes.slice(0, 4));
        await gate;
        return realWrite.call(this, bytes.slice(4));
      };
      // Not awaited here: both writes hang at the gate, which is opened only after the reads, so
      // awaiting them now would never end.
      const writes = [f.writeText('quorvelApp/fresh.txt', '{"fresh":true}'), f.writeText('quorvelApp/sites.txt', '{"sites":[]}')];
      // Yields to the event loop until both writes have reached the stream. This needs writes to
      // different files to overlap: if the second waited for the first, the count would stay at 1
      // and the test would time out.
      while (started < 2) await new Promise((resolve) => setTimeout(resolve, 0));
      const during = {
        fresh: await f.exists('quorvelApp/fresh.txt'),
        sites: await f.readText('quorvelApp/sites.txt'),
        listing: await f.list('quorvelApp'),
      };
      release();
      await Promise.all(writes);
      // Restored only after both writes have finished, so the patched version is in place for the
      // whole of the overlap.
      proto.write = realWrite;
      return {
        during,
        after: [await f.readText('quorvelApp/fresh.txt'), await f.readText('quorvelApp/sites.txt')],
        listing: await f.list('quorvelApp'),
      };
    });
    // fresh.txt is missing from both `exists` and the listing, so a reader cannot mistake a
    // half-written file for a complete one.
    expect(r.during).toEqual({ fresh: null, sites: '{"sites":[{"ID":"1"}]}', listing: ['sites.txt'] });
    expect(r.after).toEqual(['{"fresh":true}', '{"sites":[]}']);
    expect(r.listing).toEqual(['fresh.txt', 'sites.txt']);
  });

  test('dialogs: 1-based answers, Escape and the dimmed layer give 0, one dialog at a time', async ({ page }) => {
    await page.evaluate(() => {
      const d = window.qv.device.dialogs;
      const w = window as unknown as { answers: Promise<unknown[]> };
      // All five are requested in one go, and their answers come back in the order of the
      // requests. The promise is parked on `window` and not returned, because `evaluate` would
      // wait for it while the clicks that settle it are still to come.
      w.answers = Promise.all([
        d.confirm('<b>Leave</b> the card?', 'Card', ['No', 'Yes']),
        d.confirm('Second?', 'Two', ['No', 'Yes']),
        d.alert('Saved', 'Done', 'OK'),
        d.confirm('Escape me', '', ['OK', 'Cancel']),
        d.confirm('Tap outside', '', ['OK', 'Cancel']),
      ]);
    });
    const layer = page.locator('.native-dialog-layer');
    const buttons = page.locator('.native-dialog-button');

    // Five dialogs have been asked for and one is shown. The others wait until the one before them
    // is answered.
    await expect(layer).toHaveCount(1);
    // The tags appear as typed and, as the next check shows, create no element: a message is
    // treated as text, not as markup.
    await expect(page.locator('.native-dialog-message')).toHaveText('<b>Leave</b> the card?');
    await expect(page.locator('.native-dialog b')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveAttribute('aria-modal', 'true');
    await expect(buttons.first()).toBeFocused();
    await page.getByRole('button', { name: 'No' }).click();

    await expect(page.locator('.native-dialog-title')).toHaveText('Two');
    await expect(layer).toHaveCount(1);
    // `nth` counts from 0 while answers count from 1, so this second button gives 2.
    await buttons.nth(1).click();

    await expect(page.locator('.native-dialog-message')).toHaveText('Saved');
    await buttons.first().click();

    await expect(page.locator('.native-dialog-message')).toHaveText('Escape me');
    await page.keyboard.press('Escape');

    await expect(page.locator('.native-dialog-message')).toHaveText('Tap outside');
    // Clicks near the layer's top left corner. The default, its centre, would land on the dialog
    // itself and dismiss nothing.
    await layer.click({ position: { x: 5, y: 5 } });

    const answers = await page.evaluate(() => (window as unknown as { answers: Promise<unknown[]> }).answers);
    // An alert has no answer, hence undefined. The 0 of a dismissed dialog differs from each
    // button's number, so callers can tell it from a choice.
    expect(answers).toEqual([1, 2, undefined, 0, 0]);
    await expect(layer).toHaveCount(0);
  });

  test('dialogs: a very long message scrolls inside the dialog, its buttons stay on screen', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as { answer: Promise<number> };
      // About 15,000 characters (50 times 300), far more than one screen holds. The closing words
      // mark the end of the text.
      const text = `${'A new version must be installed before you go on. '.repeat(300)}The end.`;
      w.answer = window.qv.device.dialogs.confirm(text, 'Update', ['Update']);
    });
    const button = page.getByRole('button', { name: 'Update' });
    await expect(button).toBeVisible();
    const viewport = page.viewportSize()!;
    // The box is measured from the top left of the viewport. Comparing it is needed because
    // Playwright also calls an element visible when it lies outside the screen.
    const box = (await button.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    const message = page.locator('.native-dialog-message');
    // `scrollHeight` is the full height of the text and `clientHeight` the part on show. The first
    // being larger means that the message overflows within its own box and does not stretch the
    // dialog.
    const scroll = await message.evaluate((el) => ({ height: el.scrollHeight, shown: el.clientHeight }));
    expect(scroll.height).toBeGreaterThan(scroll.shown);
    await message.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('.native-dialog-message')).toContainText('The end.');
    await button.click();
    expect(await page.evaluate(() => (window as unknown as { answer: Promise<number> }).answer)).toBe(1);
  });

  test('spinner: a second show replaces the first, it covers the page, one hide ends it', async ({ page }) => {
    const r = await page.evaluate(() => {
      const s = window.qv.device.spinner;
      s.show('', 'Please wait..');
      // No hide comes between the two calls, so shows are not counted or stacked: one layer
      // remains, with the newer text.
      s.show('', 'Saving');
      const below = document.getElementById('below')!.getBoundingClientRect();
      // Asks the browser which element is topmost at the centre of #below. That is where a tap
      // would go, so the layer has to be found there and not the page under it.
      const hit = document.elementFromPoint(below.x + below.width / 2, below.y + below.height / 2);
      const during = {
        layers: document.querySelectorAll('.native-spinner-layer').length,
        text: document.querySelector('.native-spinner-text')?.textContent,
        ring: document.querySelectorAll('.native-spinner-layer .native-spinner-ring').length,
        visible: s.visible,
        tapLandsOnLayer: hit?.closest('.native-spinner-layer') !== null,
      };
      s.hide();
      // A hide with nothing showing must neither throw nor change the state.
      s.hide();
      return { during, after: { layers: document.querySelectorAll('.native-spinner-layer').length, visible: s.visible } };
    });
    expect(r.during).toEqual({ layers: 1, text: 'Saving', ring: 1, visible: true, tapLandsOnLayer: true });
    expect(r.after).toEqual({ layers: 0, visible: false });
  });

  test('secure storage: round trip across starts, nothing stored holds the clear text', async ({ page }) => {
    // The ä takes two bytes in UTF-8 and one in Latin-1, which is why stored bytes are decoded
    // both ways below.
    const secret = 'Pässw0rd-only-here';
    const first = await page.evaluate(async (value) => {
      const s = window.qv.device.secureStorage;
      const before = await s.get();
      // The overwritten value is searched for as well, since replacing a secret must not leave the
      // previous one readable.
      await s.set('an older one');
      await s.set(value);
      return { before, got: await s.get() };
    }, secret);
    expect(first).toEqual({ before: null, got: secret });

    // Clears the page's memory, so the value read afterwards can only come from what was stored.
    await page.reload();
    await page.waitForFunction(() => window.qv !== undefined);
    const stored = await page.evaluate(async (value) => {
      const texts: string[] = [];
      const keys: { extractable: boolean; exported: string }[] = [];
      // Walks a stored value down to its strings, byte buffers and keys. Property names are
      // collected along with the values, because text could be stored in either place.
      const visit = async (v: unknown): Promise<void> => {
        if (v instanceof CryptoKey) {
          // A key object does not reveal its material when walked like other objects, so the test
          // tries to export it. A key created as not extractable refuses.
          const exported = await crypto.subtle.exportKey('raw', v).then(
            () => 'exported',
            () => 'refused',
          );
          keys.push({ extractable: v.extractable, exported });
        } else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          // A view may cover only part of its buffer, so its offset and length are passed on.
          // Taking the whole buffer would mix in bytes that do not belong to the value.
          const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
          texts.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('latin1').decode(bytes));
        } else if (typeof v === 'string') {
          texts.push(v);
        } else if (v && typeof v === 'object') {
          for (const [k, inner] of Object.entries(v)) {
            texts.push(k);
            await visit(inner);
          }
        }
      };
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        texts.push(k, localStorage.getItem(k) ?? '');
      }
      let records = 0;
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version number, which takes an existing database at its current
          // version and so changes nothing in it.
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            // `getAll` returns the records as live values, so a stored key arrives as a
            // `CryptoKey` and `visit` can recognise it.
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          records += all.length;
          for (const v of all) await visit(v);
        }
        db.close();
      }
      const s = window.qv.device.secureStorage;
      const afterReload = await s.get();
      // Clearing comes after the scan and the second read; done earlier, both would look at an
      // empty store.
      await s.clear();
      return {
        afterReload,
        afterClear: await s.get(),
        records,
        keys,
        leaks: texts.filter((t) => t.includes(value) || t.includes('older one')).length,
      };
    }, secret);
    expect(stored.afterReload).toBe(secret);
    expect(stored.afterClear).toBeNull();
    // Guards the leak check: with no records at all, finding no clear text would prove nothing.
    expect(stored.records).toBeGreaterThan(0);
    expect(stored.keys).toEqual([{ extractable: false, exported: 'refused' }]);
    expect(stored.leaks).toBe(0);
  });

  test('lifecycle: a handler registered after the device is ready runs once, not inside the call', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const q = window.qv;
      let late = 0;
      q.device.lifecycle.onDeviceReady(() => {
        late += 1;
      });
      // Read in the same turn as the registration, so a handler called directly from
      // `onDeviceReady` would already show up as 1.
      const duringCall = late;
      // Several turns and not one, so that a second call coming shortly after the first would be
      // counted too.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      return { duringCall, late, early: q.readyCalls.early };
    });
    expect(r).toEqual({ duringCall: 0, late: 1, early: 1 });
  });

  test('http: every status is an answer; refused, dropped and timed-out requests are transport errors', async ({
    page,
  }) => {
    await page.route('**/api/status', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'busy' }),
    );
    await page.route('**/api/dropped', (route) => route.abort('connectionreset'));
    await page.route('**/api/refused', (route) => route.abort('connectionrefused'));
    await page.route('**/api/stalled', () => {
      // Never answers.
    });
    const r = await page.evaluate(async () => {
      const h = window.qv.device.http;
      // Brings both results into one shape: the answer itself, or the name of the error. An
      // error's class cannot be compared once it has left the page, but its name can.
      const outcome = (p: Promise<unknown>) =>
        p.then(
          (v) => v,
          (e: Error) => e.name,
        );
      return {
        status: await outcome(h.request({ method: 'POST', url: '/api/status', body: '{}', headers: { 'Content-Type': 'application/json' } })),
        dropped: await outcome(h.request({ method: 'GET', url: '/api/dropped' })),
        stalled: await outcome(h.request({ method: 'GET', url: '/api/stalled', timeoutMs: 200 })),
        refused: await outcome(h.request({ method: 'GET', url: '/api/refused' })),
      };
    });
    // A 503 resolves with its status, body and content type, so callers must look at the status
    // themselves; a rejection means that no answer arrived.
    expect(r.status).toEqual({ status: 503, body: 'busy', contentType: 'text/plain' });
    expect(r.dropped).toBe('HttpTransportError');
    // The route never responds, so only the request's own limit of 200 ms can end it.
    expect(r.stalled).toBe('HttpTransportError');
    expect(r.refused).toBe('HttpTransportError');
  });

  test('network: going offline is seen and announced', async ({ page, context }) => {
    await page.evaluate(() => {
      const w = window as unknown as { heard: string[] };
      // Kept on `window` so that later `evaluate` calls, which share no variables with this one,
      // can read it.
      w.heard = [];
      window.qv.device.network.on('offline', () => w.heard.push('offline'));
      window.qv.device.network.on('online', () => w.heard.push('online'));
    });
    await context.setOffline(true);
    // Polls because the switch is made from outside and reaches the page with a delay. The
    // connection type is read only after that, while the page is still offline.
    await page.waitForFunction(() => !window.qv.device.network.isOnline());
    const off = await page.evaluate(() => window.qv.device.network.connectionType());
    await context.setOffline(false);
    // Waits for both announcements before reading the list, which then also shows their order and
    // that neither came twice up to then.
    await page.waitForFunction(() => (window as unknown as { heard: string[] }).heard.length === 2);
    const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    expect(off).toBe('none');
    expect(heard).toEqual(['offline', 'online']);
  });

  test('camera: a shot lands in the data directory; an album pick stays outside it and is copied in', async ({ page }) => {
    // A few bytes are enough because, without options, the picture is stored byte for byte and
    // never decoded. The test with options below needs a real picture.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250]);
    // The wait is set up before the picture is requested, otherwise the chooser could open before
    // anyone listens for it.
    const shotChooser = page.waitForEvent('filechooser');
    // Left pending: `getPicture` settles only once a file has been handed to the chooser.
    const shot = page.evaluate(async () => {
      const f = window.qv.device.files;
      const pic = await window.qv.device.camera.getPicture('camera');
      const path = f.pathOf(pic.address);
      return { pic, path, bytes: path ? Array.from(await f.readBytes(path)) : [] };
    });
    const camera = await shotChooser;
    // The `capture` attribute asks a phone for its camera directly. For the album it must be
    // absent, as checked further down.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({ name: 'IMG 0001.PNG', mimeType: 'image/png', buffer: bytes });
    const r = await shot;
    // The user's file name is dropped: 'IMG 0001.PNG' becomes digits with a lower-case extension,
    // which keeps spaces and upper case out of the stored path.
    expect(r.path).toMatch(/^tmp\/\d+\.png$/);
    expect(r.pic.name).toBe(r.path!.slice('tmp/'.length));
    expect(r.pic.mediaType).toBe('image/png');
    expect(r.bytes).toEqual(Array.from(bytes));

    const albumChooser = page.waitForEvent('filechooser');
    const pick = page.evaluate(async () => {
      const f = window.qv.device.files;
      const pic = await window.qv.device.camera.getPicture('album');
      const read = await f.readAddress(pic.address);
      const copy = await window.qv.copyPicture(pic.address);
      const copyPath = f.pathOf(copy.address);
      return {
        pic,
        inside: f.pathOf(pic.address),
        read: { bytes: Array.from(read.bytes), mediaType: read.mediaType },
        copy,
        copied: copyPath ? Array.from(await f.readBytes(copyPath)) : [],
      };
    });
    const album = await albumChooser;
    expect(await album.element().getAttribute('capture')).toBeNull();
    await album.setFiles({ name: 'Holiday 2.PNG', mimeType: 'image/png', buffer: bytes });
    const a = await pick;
    // An album pick has no path in the data directory, so it can be read by its address but is not
    // kept until `copyPicture` stores it.
    expect(a.inside).toBeNull();
    expect(a.pic.address).toMatch(/^blob:/);
    expect(a.read).toEqual({ bytes: Array.from(bytes), mediaType: 'image/png' });
    expect(a.copy.name).toMatch(/^\d+\.png$/);
    expect(a.copied).toEqual(Array.from(bytes));

    const cancelled = page.waitForEvent('filechooser');
    const outcome = page.evaluate(() =>
      window.qv.device.camera.getPicture('camera').then(
        () => 'picture',
        (e: Error) => e.name,
      ),
    );
    const cancelledCamera = await cancelled;
    // Imitates the event a browser sends when the user closes the chooser without choosing. The
    // call must then reject and not stay pending.
    await cancelledCamera.element().dispatchEvent('cancel');
    expect(await outcome).toBe('PictureCancelled');
    // The file inputs of all three requests are gone, the cancelled one included.
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('camera with options: a portrait shot is a JPEG fitted within 1024×768, upright; a file that is no picture is refused', async ({ page }) => {
    // The picture is drawn in the browser, which can encode a PNG without a further library. It
    // crosses to Node as a list of numbers and becomes a buffer again there.
    const portrait = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(3000, 4000);
        canvas.getContext('2d')!.fillRect(0, 0, 3000, 4000);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
      }),
    );
    // `as const` keeps 'jpeg' as a literal type and not just a string. The object is passed to the
    // page as an argument, since the callback there cannot see it.
    const options = { encoding: 'jpeg', quality: 50, targetWidth: 1024, targetHeight: 768, correctOrientation: true } as const;
    // Starts listening for the chooser and requests the picture together, because each needs the
    // other to finish. Only the second result, the page's, is returned.
    const take = (name: string, buffer: Buffer): Promise<unknown> =>
      Promise.all([
        page.waitForEvent('filechooser').then((c) => c.setFiles({ name, mimeType: 'image/png', buffer })),
        page.evaluate(async (o) => {
          const f = window.qv.device.files;
          try {
            const pic = await window.qv.device.camera.getPicture('camera', o);
            const bytes = await f.readBytes(f.pathOf(pic.address)!);
            const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
            // Looks at the first bytes and the decoded size of the stored file, so a changed name
            // or media type alone would not be enough.
            return { name: pic.name, mediaType: pic.mediaType, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: bitmap.width, height: bitmap.height };
          } catch (e) {
            return (e as Error).name;
          }
        }, options),
      ]).then(([, r]) => r);
    // The smaller ratio decides: 1024/3000 is about 0.341 and 768/4000 is 0.192, so 3000×4000
    // becomes 576×768. The sides keep their proportion and the target box is not filled in width.
    expect(await take('IMG 1.PNG', portrait)).toEqual({ name: expect.stringMatching(/^\d+\.jpg$/), mediaType: 'image/jpeg', jpeg: true, width: 576, height: 768 });
    expect(await take('broken.png', Buffer.from('no picture'))).toBe('InvalidStateError');
  });

  test.describe('date picker', () => {
    // West of UTC, a day read as UTC midnight would fall on the day before.
    test.use({ timezoneId: 'America/New_York' });

    test('starts on the current day, gives the chosen local day, null when left', async ({ page }) => {
      const r = await page.evaluate(async () => {
        const picker = window.qv.device.datePicker;
        // Months count from 0, so this is 5 March. The input is looked up in the same turn, so
        // `pick` must add it to the document before it returns.
        const chosen = picker.pick(new Date(2024, 2, 5, 15, 30));
        const input = document.querySelector<HTMLInputElement>('input[type=date]')!;
        const shownFirst = input.value;
        input.value = '2024-12-31';
        // Setting `value` from a script sends no event, so the change a user would cause is sent
        // by hand.
        input.dispatchEvent(new Event('change'));
        const day = await chosen;

        const left = picker.pick(null);
        await new Promise((resolve) => setTimeout(resolve, 0));
        // The event bubbles, so a listener higher up in the document hears a tap on an element
        // outside the picker.
        document.getElementById('below')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        return {
          shownFirst,
          day: day && [day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()],
          left: await left,
          inputs: document.querySelectorAll('input[type=date]').length,
        };
      });
      // The chosen day arrives as local midnight. Read as UTC midnight, '2024-12-31' would give
      // [2024, 12, 30, 19] in this time zone.
      expect(r).toEqual({ shownFirst: '2024-03-05', day: [2024, 12, 31, 0], left: null, inputs: 0 });
    });
  });

  test('in-app browser: scripts reach a page of our origin, not a foreign one; closing reports exit', async ({
    page,
  }) => {
    const ownURL = new URL(HARNESS + '?inner=1', page.url()).href;
    const foreignURL = ownURL.replace('127.0.0.1', 'localhost');
    const missingURL = new URL('/sso-gone/', page.url()).href;
    await page.route(missingURL, (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<p>gone</p>' }));
    const r = await page.evaluate(
      async ([own, foreign, missing]) => {
        const b = window.qv.device.inAppBrowser;
        const events: string[] = [];
        // Settles on either outcome, so a page that fails to load does not leave the test hanging;
        // which event came is checked separately.
        const loaded = (p: InAppBrowserPage) =>
          new Promise<void>((resolve) => {
            p.on('loadstop', () => resolve());
            p.on('loaderror', () => resolve());
          });
        const page1 = b.open(own!);
        // The listeners are added after `open` has returned, yet loadstart is expected among the
        // events. So `open` must not announce it before it returns.
        for (const ev of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const) page1.on(ev, () => events.push(ev));
        await loaded(page1);
        const title = await page1.executeScript((doc) => doc.title);
        page1.close();
        // The second close must not report another exit: the list of events holds exactly one.
        page1.close();
        const afterClose = await page1.executeScript((doc) => doc.title).then(
          () => 'ran',
          () => 'refused',
        );

        const page2 = b.open(foreign!);
        await loaded(page2);
        const foreignScript = await page2.executeScript((doc) => doc.title).then(
          () => 'ran',
          () => 'refused',
        );
        // Counted while page2 is open and after page1 was closed, so 1 means that page1 took its
        // overlay away.
        const overlays = document.querySelectorAll('.inapp-browser').length;
        // Closes page2 through the button the user has, whereas the other two are closed by
        // calling `close`.
        document.querySelector<HTMLButtonElement>('.inapp-browser-close')!.click();

        const page3 = b.open(missing!);
        // The first of the two events decides, since a promise settles once. A 404 that brings its
        // own page must count as a load error and not as a loaded page.
        const missingEvent = await new Promise<string>((resolve) => {
          page3.on('loadstop', () => resolve('loadstop'));
          page3.on('loaderror', () => resolve('loaderror'));
        });
        page3.close();
        return {
          title,
          events,
          afterClose,
          foreignScript,
          overlays,
          missingEvent,
          left: document.querySelectorAll('.inapp-browser').length,
        };
      },
      [ownURL, foreignURL, missingURL],
    );
    expect(r.title).toBe('Device bridge harness');
    expect(r.events).toEqual(['loadstart', 'loadstop', 'exit']);
    expect(r.afterClose).toBe('refused');
    expect(r.foreignScript).toBe('refused');
    expect(r.overlays).toBe(1);
    expect(r.missingEvent).toBe('loaderror');
    expect(r.left).toBe(0);
  });
});

// Stands outside the group above, so it runs on the tablet as well and has to open the harness
// itself.
test('app info: packaged version, platform from the user agent, a device id kept across starts', async ({
  page,
}, info) => {
  await openHarness(page);
  // Found relative to this spec and not to the working directory, so the test can be started from
  // anywhere.
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  const first = await page.evaluate(async () => {
    const a = window.qv.device.app;
    return { version: await a.version(), platform: a.platform(), id: await a.deviceId() };
  });
  await page.reload();
  await page.waitForFunction(() => window.qv !== undefined);
  const again = await page.evaluate(() => window.qv.device.app.deviceId());

  expect(first.version).toBe(pkg.version);
  expect(first.platform).toBe(info.project.name === 'phone' ? 'Android' : 'iOS');
  // Checks the shape only, 36 hex digits and hyphens as in a UUID, because the id itself differs
  // between fresh browser profiles.
  expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
  // The page was reloaded in between, so an id made anew at each start would fail here.
  expect(again).toBe(first.id);
});
