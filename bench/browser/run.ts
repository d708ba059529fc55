// The browser benchmark: `npm run bench:browser [-- --cpu 4] [--runs 20] [--only first,stored,tile,picker,sync]`.
// Chromium with the phone profile of the browser tests, against the stand-in serving the bench
// build (dist-bench/). Each case runs alternately with its baseline, each run in a fresh browser
// context, and prints medians and ratios. A benchmark, not a test: it never fails on a time.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { androidPhone, launchOptions } from '../../e2e/devices';
import type { PickerBench, PickerTimes } from './pages/picker';
import type { Recorded, SyncBench } from './pages/sync';

const DIST = fileURLToPath(new URL('../../dist-bench/', import.meta.url));
const PASSWORD = process.env.QV_DEMO_PASSWORD ?? 'Walk-Safe-2026';

interface Options {
  cpu: number;
  runs: number;
  only: Set<string>;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { cpu: 1, runs: 20, only: new Set(['first', 'stored', 'tile', 'picker', 'sync']) };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--cpu' && value) options.cpu = Number(value);
    else if (arg === '--runs' && value) options.runs = Number(value);
    else if (arg === '--only' && value) options.only = new Set(value.split(','));
    else continue;
    i++;
  }
  if (!(options.cpu >= 1) || !(options.runs >= 1)) throw new Error('--cpu and --runs take numbers of at least 1');
  return options;
}

// ---- the stand-in, loaded at run time (it is type-checked as a project of its own) ----

interface StandIn {
  url: string;
  close(): Promise<void>;
}
interface StandInModule {
  startServer(options: { port: number; controls: boolean; distDir: string; env: Record<string, string | undefined> }): Promise<StandIn>;
}

async function startStandIn(): Promise<StandIn> {
  const mod = (await import(/* @vite-ignore */ new URL('../../devserver/server.ts', import.meta.url).href)) as StandInModule;
  return mod.startServer({ port: Number(process.env.BENCH_PORT ?? 0), controls: false, distDir: DIST, env: {} });
}

// ---- when a screen counts as shown ----

/** The screen is shown once `ready` matches, `absent` does not, `visible` is drawn (with `text`) and every sheet has loaded. */
interface ShownWhen {
  ready: string;
  absent?: string;
  visible: string;
  text?: string;
  /** Once shown, this is tapped (a click), and the run ends when `then` is shown. */
  tap?: string;
  then?: ShownWhen;
}

interface Probe {
  shownAt: number | null;
  paintedAt: number | null;
  /** The page's first contentful paint. */
  fcpAt: number | null;
}

/** The probe reports on the console: asking the page would run Playwright's own script in it, mid-start. */
const PROBE_MARK = 'qv-probe ';

/**
 * Runs in the page before its own scripts: stamps the moment the screen is shown, and the frame
 * after it. Plain JavaScript text, since the page gets it as text (a compiled function would
 * bring helpers the page lacks).
 */
function probeScript(when: ShownWhen): string {
  return `(() => {
  const when = ${JSON.stringify(when)};
  const PROBE_MARK = ${JSON.stringify(PROBE_MARK)};
  const probe = { shownAt: null, paintedAt: null, fcpAt: null };
  window.qvProbe = probe;
  const sheetsLoaded = () => [...document.querySelectorAll('link[rel="stylesheet"]')]
    .every((l) => l.sheet !== null || !matchMedia(l.media || 'all').matches);
  const shownBy = (w) => {
    if (!document.querySelector(w.ready)) return false;
    if (w.absent && document.querySelector(w.absent)) return false;
    const target = document.querySelector(w.visible);
    if (!target || !target.checkVisibility()) return false;
    if (w.text && !(target.textContent || '').includes(w.text)) return false;
    return sheetsLoaded();
  };
  // With a tap, the screen first shown is tapped and the one it opens is what counts.
  let tapped = false;
  const shown = () => {
    if (!when.tap) return shownBy(when);
    if (!tapped) {
      if (!shownBy(when)) return false;
      tapped = true;
      document.querySelector(when.tap).click();
      return false;
    }
    return shownBy(when.then);
  };
  // The paint entry is queued after its frame: the report waits for it a little.
  let fcpSeen = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') probe.fcpAt = e.startTime;
    fcpSeen = probe.fcpAt !== null;
    report();
  }).observe({ type: 'paint', buffered: true });
  let reported = false;
  let waited = false;
  const report = () => {
    if (reported || probe.paintedAt === null) return;
    if (!fcpSeen && !waited) {
      setTimeout(() => { waited = true; report(); }, 500);
      return;
    }
    reported = true;
    console.debug(PROBE_MARK + JSON.stringify(probe));
  };
  const check = () => {
    if (probe.shownAt !== null || !shown()) return;
    probe.shownAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.paintedAt = performance.now();
        report();
      };
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('load', check, true);
})();`;
}

const APP_FIRST: ShownWhen = { ready: '#divlogin.showscreen', absent: '.native-splash', visible: '#companyUrl' };
const APP_END: ShownWhen = { ready: '#divDashboard.showscreen', absent: '.native-splash', visible: '#divdashproftitle', text: 'Profile' };
const BARE: ShownWhen = { ready: '#bare', visible: '#bare' };
/** The dashboard as the page paints it (or as built), its Profile tile tapped, until the profile screen shows. */
const APP_TILE: ShownWhen = {
  ready: '#divDashboard.showscreen',
  absent: '.native-splash',
  visible: '#divdashproftitle',
  text: 'Profile',
  tap: '#app_profileBtn',
  // Open: shown, whether or not its first request has been answered yet.
  then: { ready: '#divProfile.showscreen', visible: '#app_profileSubmitBtn' },
};

// ---- runs ----

interface Sample {
  shown: number;
  painted: number;
  fcp: number | null;
}

async function newContext(browser: Browser, options: Options): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(androidPhone);
  const page = await context.newPage();
  if (options.cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  }
  return { context, page };
}

async function measuredLoad(page: Page, url: string): Promise<Sample> {
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(PROBE_MARK), timeout: 20_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const probe = JSON.parse((await reported).text().slice(PROBE_MARK.length)) as Probe;
  return { shown: probe.shownAt!, painted: probe.paintedAt!, fcp: probe.fcpAt };
}

/** A first start: a fresh context, nothing stored. */
async function freshStart(browser: Browser, options: Options, url: string, when: ShownWhen): Promise<Sample> {
  const { context, page } = await newContext(browser, options);
  try {
    await page.addInitScript({ content: probeScript(when) });
    return await measuredLoad(page, url);
  } finally {
    await context.close();
  }
}

/** Signs in through the screens, as a user would, and waits for the files to be written. */
async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.locator('#companyUrl').fill(new URL(base).host);
  await page.locator('#app_validateUrlBtn').tap();
  await page.locator('#userid').waitFor({ state: 'visible' });
  await page.locator('#userid').fill('newobserver');
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#app_loginBtn').tap();
  await page.locator('#divProfile.showscreen').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(200);
  // The profile file a profile screen would write: the next start ends on the dashboard, which
  // keeps its look for the start after.
  await page.evaluate(async (sites) => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('quorvel-data', { create: true });
    const app = await data.getDirectoryHandle('quorvelApp', { create: true });
    const w = await (await app.getFileHandle('sites.txt', { create: true })).createWritable();
    await w.write(sites);
    await w.close();
  }, JSON.stringify({ sites: [{ ID: '11', Name: 'North Plant' }] }));
  await page.goto(`${base}/`);
  await page.locator('#divDashboard.showscreen:not([data-painted])').waitFor();
  await page.waitForLoadState('networkidle');
}

/** A later start of the page in one context: the app with a stored session, the bare page after a first load. */
async function secondStart(browser: Browser, options: Options, base: string, app: ShownWhen | null): Promise<Sample> {
  const { context, page } = await newContext(browser, options);
  try {
    if (app) await signIn(page, base);
    else await page.goto(`${base}/bench/browser/pages/bare.html`);
    await page.addInitScript({ content: probeScript(app ?? BARE) });
    return await measuredLoad(page, app ? `${base}/` : `${base}/bench/browser/pages/bare.html`);
  } finally {
    await context.close();
  }
}

interface PickerSample {
  install: number;
  open: PickerTimes;
  done: PickerTimes | null;
}

async function pickerRun(browser: Browser, options: Options, base: string, chosen: number, plain: boolean): Promise<PickerSample> {
  const { context, page } = await newContext(browser, options);
  try {
    await page.goto(`${base}/bench/browser/pages/picker.html?persons=20000&chosen=${chosen}${plain ? '&plain' : ''}`);
    await page.waitForFunction(() => (window as unknown as { qvPickerBench?: PickerBench }).qvPickerBench !== undefined);
    const install = await page.evaluate(() => (window as unknown as { qvPickerBench: PickerBench }).qvPickerBench.install);
    const open = await page.evaluate(() => (window as unknown as { qvPickerBench: PickerBench }).qvPickerBench.open());
    const done = plain ? null : await page.evaluate(() => (window as unknown as { qvPickerBench: PickerBench }).qvPickerBench.done());
    return { install, open, done };
  } finally {
    await context.close();
  }
}

const SYNC_USER = '502';

/** One Sync All of the engine, in a fresh context: its time and the requests it sent. */
async function syncEngineRun(browser: Browser, options: Options, base: string): Promise<{ ms: number; requests: Recorded[] }> {
  const { context, page } = await newContext(browser, options);
  try {
    await page.goto(`${base}/bench/browser/pages/sync.html`);
    await page.waitForFunction(() => (window as unknown as { qvSyncBench?: SyncBench }).qvSyncBench !== undefined);
    const run = await page.evaluate(([b, u]) => (window as unknown as { qvSyncBench: SyncBench }).qvSyncBench.engine(b!, u!), [base, SYNC_USER]);
    const sends = run.requests.filter((r) => r.url.endsWith('/Insertofflinedata')).length;
    const uploads = run.requests.filter((r) => r.url.includes('quorvelupload')).length;
    if (sends !== 12 || uploads !== 24) throw new Error(`the sync run sent ${sends} cards and ${uploads} pictures`);
    return run;
  } finally {
    await context.close();
  }
}

/** The same requests from the bare page, in a fresh context. */
async function syncBareRun(browser: Browser, options: Options, base: string, requests: Recorded[]): Promise<number> {
  const { context, page } = await newContext(browser, options);
  try {
    await page.goto(`${base}/bench/browser/pages/sync.html`);
    await page.waitForFunction(() => (window as unknown as { qvSyncBench?: SyncBench }).qvSyncBench !== undefined);
    return await page.evaluate((r) => (window as unknown as { qvSyncBench: SyncBench }).qvSyncBench.bare(r), requests);
  } finally {
    await context.close();
  }
}

/** Runs the two sides alternately, `runs` times each, starting with a different side each time. */
async function alternate<T>(runs: number, a: () => Promise<T>, b: () => Promise<T>): Promise<[T[], T[]]> {
  const as: T[] = [];
  const bs: T[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  return [as, bs];
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// ---- report ----

interface Row {
  what: string;
  app: number;
  baseline: number | null;
  goal: string;
  /** A ratio goal (app / baseline at most this) or an absolute one in ms. */
  limit: { ratio?: number; ms?: number };
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;

/** The median first contentful paint of runs that had one. */
function fcpOf(samples: Sample[]): string {
  const painted = samples.flatMap((s) => (s.fcp === null ? [] : [s.fcp]));
  return painted.length > 0 ? ms(median(painted)) : 'none';
}

function printRows(rows: Row[]): void {
  const lines = rows.map((r) => {
    const ratio = r.baseline ? r.app / r.baseline : null;
    const met = r.limit.ratio !== undefined ? ratio !== null && ratio <= r.limit.ratio : r.app <= (r.limit.ms ?? Infinity);
    return [r.what, ms(r.app), r.baseline === null ? '' : ms(r.baseline), ratio === null ? '' : `${ratio.toFixed(2)}×`, r.goal, met ? 'met' : 'NOT met'];
  });
  const head = ['what', 'app', 'baseline', 'ratio', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  for (const line of [head, ...lines]) console.log(line.map((c, i) => c.padEnd(widths[i]!)).join('  ').trimEnd());
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * Gzip sizes from the build's manifest: the page's entry with the chunks it imports before it
 * runs (the first screen's script), and every chunk it can reach.
 */
function chunkSizes(): { first: number; all: number; firstName: string } {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('the manifest names no entry for index.html');
  const gz = (file: string): number => gzipSync(readFileSync(join(DIST, file))).length;
  const reach = (keys: string[], dynamic: boolean): Set<string> => {
    const seen = new Set<string>();
    const queue = [...keys];
    while (queue.length > 0) {
      const key = queue.shift()!;
      if (seen.has(key)) continue;
      seen.add(key);
      const chunk = manifest[key];
      if (!chunk) continue;
      queue.push(...(chunk.imports ?? []), ...(dynamic ? (chunk.dynamicImports ?? []) : []));
    }
    return seen;
  };
  const size = (keys: Set<string>): number => [...keys].reduce((sum, k) => sum + (manifest[k]?.file.endsWith('.js') ? gz(manifest[k]!.file) : 0), 0);
  return { first: size(reach([entryKey], false)), all: size(reach([entryKey], true)), firstName: manifest[entryKey]!.file };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const standIn = await startStandIn();
  const browser = await chromium.launch(launchOptions);
  const base = standIn.url;
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    console.log(`Chromium ${browser.version()}, phone profile, CPU slow-down ${options.cpu}×, ${options.runs} alternating runs per case`);
    if (options.only.has('first')) {
      console.log('first screen, fresh start');
      const [app, bare] = await alternate(
        options.runs,
        () => freshStart(browser, options, `${base}/`, APP_FIRST),
        () => freshStart(browser, options, `${base}/bench/browser/pages/bare.html`, BARE),
      );
      rows.push({ what: 'first screen, fresh start', app: median(app.map((s) => s.shown)), baseline: median(bare.map((s) => s.shown)), goal: '≤ 1.5×', limit: { ratio: 1.5 } });
      notes.push(`first screen, next frame: app ${ms(median(app.map((s) => s.painted)))}, bare ${ms(median(bare.map((s) => s.painted)))}; first contentful paint: app ${fcpOf(app)}, bare ${fcpOf(bare)}`);
    }
    if (options.only.has('stored')) {
      console.log('second start with a stored session, to the dashboard');
      const [app, bare] = await alternate(
        options.runs,
        () => secondStart(browser, options, base, APP_END),
        () => secondStart(browser, options, base, null),
      );
      rows.push({ what: 'stored-session start, to the dashboard', app: median(app.map((s) => s.shown)), baseline: median(bare.map((s) => s.shown)), goal: '≤ 2.0×', limit: { ratio: 2.0 } });
      notes.push(`stored-session start, next frame: app ${ms(median(app.map((s) => s.painted)))}, bare ${ms(median(bare.map((s) => s.painted)))}; first contentful paint: app ${fcpOf(app)}, bare ${fcpOf(bare)}`);
    }
    if (options.only.has('tile')) {
      console.log('stored-session start, the Profile tile tapped as soon as the dashboard shows, to the profile screen');
      const [app, bare] = await alternate(
        options.runs,
        () => secondStart(browser, options, base, APP_TILE),
        () => secondStart(browser, options, base, null),
      );
      rows.push({ what: 'stored-session start, a tile tapped, to its screen', app: median(app.map((s) => s.shown)), baseline: median(bare.map((s) => s.shown)), goal: '≤ 3.0×', limit: { ratio: 3.0 } });
    }
    if (options.only.has('picker')) {
      for (const chosen of [30, 1000]) {
        console.log(`picker, 20000 persons, ${chosen} chosen`);
        const [picker, plain] = await alternate(
          options.runs,
          () => pickerRun(browser, options, base, chosen, false),
          () => pickerRun(browser, options, base, chosen, true),
        );
        const handler = median(picker.map((s) => s.open.handler));
        const layout = median(picker.map((s) => s.open.layout));
        const plainLayout = median(plain.map((s) => s.open.layout));
        if (chosen === 30) {
          rows.push({ what: `picker 20000/${chosen}: open handler`, app: handler, baseline: null, goal: '≤ 50 ms at 4× slow-down', limit: { ms: 50 } });
        }
        rows.push({ what: `picker 20000/${chosen}: open, laid out`, app: layout, baseline: plainLayout, goal: '≤ 1.5× plain rows', limit: { ratio: 1.5 } });
        notes.push(
          `picker 20000/${chosen}: installation ${ms(median(picker.map((s) => s.install)))}, open handler ${ms(handler)} (plain rows ${ms(median(plain.map((s) => s.open.handler)))}), ` +
            `open to the end of its frame ${ms(median(picker.map((s) => s.open.frame)))} (plain rows ${ms(median(plain.map((s) => s.open.frame)))}), Done ${ms(median(picker.map((s) => s.done?.layout ?? 0)))} laid out`,
        );
      }
    }
    if (options.only.has('sync')) {
      console.log('Sync All, 12 cards with 24 pictures');
      const recorded = (await syncEngineRun(browser, options, base)).requests;
      const [engine, bare] = await alternate(
        options.runs,
        async () => (await syncEngineRun(browser, options, base)).ms,
        () => syncBareRun(browser, options, base, recorded),
      );
      rows.push({ what: 'Sync All, 12 cards, 24 pictures', app: median(engine), baseline: median(bare), goal: '≤ 1.2× the bare requests', limit: { ratio: 1.2 } });
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  console.log('');
  printRows(rows);
  for (const n of notes) console.log(`  ${n}`);
  const sizes = chunkSizes();
  console.log(`  JavaScript gzip: first screen's script ${(sizes.first / 1024).toFixed(1)} KiB (${sizes.firstName} and its imports; goal ≤ 20 KiB), all chunks ${(sizes.all / 1024).toFixed(1)} KiB (goal ≤ 80 KiB)`);
  if (options.cpu < 4) console.log('  The picker handler goal is set for a 4× CPU slow-down: run with --cpu 4.');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
