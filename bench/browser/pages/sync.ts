// A Sync All of 12 cards with 24 pictures, for the browser benchmark: `qvSyncBench.engine()`
// stores the cards and pictures and times the sync engine's run (the requests it sends are
// recorded); `qvSyncBench.bare(recorded)` times the same requests, with the same bodies, in the
// same order (each card's pictures side by side, as the engine sends them), from this bare page.
import { installDevice } from '../../../src/platform/device';
import { createBrowserDevice } from '../../../src/platform/browser';
import type { HttpRequest } from '../../../src/platform/types';
import { setPlatformFlags } from '../../../src/base/flags';
import { el } from '../../../src/base/dom';
import { attachFastTap } from '../../../src/shell/taps';
import { CardElements } from '../../../src/shell/forms/cardelements';
import { customDropdown } from '../../../src/shell/forms/customdropdown';

// The app's modules come in through one dynamic import, as the app loads them after its first
// chunk; a static import would tie this page into the shared modules chunk out of order.
const app = () =>
  Promise.all([import('../../../src/core/qvmanager'), import('../../../src/storage/readwrite'), import('../../../src/sync/engine')]).then(
    ([q, r, e]) => ({ QVManager: q.QVManager, Readwrite: r.Readwrite, SyncEngine: e.SyncEngine }),
  );

export interface Recorded {
  url: string;
  contentType: string;
  body: string;
}

export interface SyncBench {
  engine(base: string, userid: string): Promise<{ ms: number; requests: Recorded[] }>;
  bare(requests: Recorded[]): Promise<number>;
}

declare global {
  interface Window {
    qvSyncBench: SyncBench;
  }
}

const dev = createBrowserDevice();
installDevice(dev);
setPlatformFlags(dev.userAgent());
// The page as the app's: taps and the element builder (which the benchmark build then shares
// with the picker page instead of leaving them in the picker's own chunk).
attachFastTap(document.body);
document.body.append(el('p', { id: 'bench-sync', text: 'Sync benchmark' }));
// The form builders and the picker come with the shared modules chunk, as in the app; asking for
// them here keeps what they need out of the picker page's own chunk.
if (typeof CardElements.buildInputElement !== 'function' || typeof customDropdown !== 'function') throw new Error('the shared modules did not load');
const recorded: Recorded[] = [];
const request = dev.http.request.bind(dev.http);
dev.http.request = (req: HttpRequest) => {
  recorded.push({ url: req.url, contentType: req.headers?.['Content-Type'] ?? '', body: req.body ?? '' });
  return request(req);
};

const CARDS = 12;
// A picture of some 40 KB, as a phone's shot shrunk for upload might be.
const PICTURE = new Uint8Array(40_000).map((_, i) => (i < 8 ? [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a][i]! : (i * 31) & 0xff));

function card(userid: string, n: number): Record<string, unknown> {
  const slot = (name: string) => ({ remoteimagename: '', localimagename: name, imgtime: '03/05/2024 09:07:03' });
  return {
    card1: {
      cardid: '0', cardstatus: '1', setid: '501', siteid: '11', obsid: userid, obsdate: '03/05/2024', arid: '111', subareaid: '',
      shid: '1101', mobsid: userid, customfields: '', len: '10', pc: '1', po: '2', sc: `bench ${n}`, usc: '', enablesafeunsafe: '1', unsreqcmt: '0',
      mctg: [
        {
          id: '101', mname: 'Personal Protective Equipment', allsafecheck: '1', sc: '', usc: '', ...slot(`b${n}a.png`),
          sctg: [{ mid: '101', id: '1011', sname: 'Head protection', sc: '', usc: '', ...slot(`b${n}b.png`), sfcnt: '1', usfcnt: '' }],
        },
      ],
    },
  };
}

async function opened(): Promise<void> {
  const { Readwrite } = await app();
  return new Promise((resolve, reject) => {
    const store = new Readwrite();
    store.prepareAppdataDir(() => resolve(), (e) => reject(e));
    store.createImagesDirectory();
  });
}

async function store(userid: string): Promise<string[]> {
  await opened();
  const files = dev.files;
  const ids: string[] = [];
  for (let n = 0; n < CARDS; n++) {
    const id = `OE${n + 1}32024900${n}.txt`;
    ids.push(id);
    await files.writeText(`quorvelApp/${id}`, JSON.stringify(card(userid, n)));
    await files.writeBytes(`images/b${n}a.png`, PICTURE, 'image/png');
    await files.writeBytes(`images/b${n}b.png`, PICTURE, 'image/png');
  }
  const entries = ids.map((ID, n) => ({ ID, area: 'Assembly Line A', site: 'North Plant', setup: `Bench ${n}`, cardid: '0', cardstatus: '0', isCountable: true, resubmitted: false, obserdate: 'Date : 3/5/2024' }));
  await files.writeText('quorvelApp/mastercarddetails.txt', JSON.stringify({ masterCard: entries }));
  return ids;
}

window.qvSyncBench = {
  async engine(base, userid) {
    const { QVManager, SyncEngine } = await app();
    QVManager.appVars = { url: `${base}/mobile/VER6`, companyid: 1001, uploadurl: `${base}/quorvelupload.aspx`, uploadpath: 'D:\\QuorvelData\\Uploads\\' };
    QVManager.authInfo = { userid };
    const ids = await store(userid);
    const entries = JSON.parse(await dev.files.readText('quorvelApp/mastercarddetails.txt')) as { masterCard: Record<string, unknown>[] };
    recorded.splice(0);
    const engine = new SyncEngine(entries.masterCard, null, { dashboard: () => undefined, profile: () => undefined, store: () => undefined });
    const start = performance.now();
    await engine.send(ids, false);
    return { ms: performance.now() - start, requests: [...recorded] };
  },

  async bare(requests) {
    const post = async (r: Recorded): Promise<void> => {
      const res = await fetch(r.url, { method: 'POST', headers: { 'Content-Type': r.contentType }, body: r.body, redirect: 'error' });
      await res.text();
    };
    const start = performance.now();
    let i = 0;
    while (i < requests.length) {
      const r = requests[i]!;
      if (!r.url.includes('quorvelupload')) {
        await post(r);
        i++;
        continue;
      }
      // The card's pictures: each upload followed by its attachment record, side by side.
      const uploads: Recorded[] = [];
      while (i < requests.length && requests[i]!.url.includes('quorvelupload')) uploads.push(requests[i++]!);
      const attachments = requests.slice(i, i + uploads.length);
      i += attachments.length;
      const nameOf = (u: Recorded): string => (JSON.parse(new URLSearchParams(u.body).get('hdndata') ?? '{}') as { filename?: string }).filename ?? '';
      await Promise.all(
        uploads.map(async (u) => {
          await post(u);
          const name = nameOf(u);
          const attachment = attachments.find((a) => (JSON.parse(a.body) as { filename?: string }).filename === name);
          if (attachment) await post(attachment);
        }),
      );
    }
    return performance.now() - start;
  },
};
