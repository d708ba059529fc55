/*
 * Builds a device bridge that runs entirely in memory, so a test can script answers and look at
 * what was asked. `createMemoryDevice` joins small service classes with inline services whose
 * state lives in its closure or on the returned device. Dialog answers, pictures and dates come
 * from queues consumed in order. Several promise-giving services are wrapped last by `tracked`,
 * which feeds the shared `activity` counter that a test can watch to tell when work has settled.
 */
import { KeyedListeners } from '../../base/events';
import type {
  Device,
  Disposable,
  Dialogs,
  Http,
  HttpRequest,
  HttpResponse,
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserPage,
  KeyboardEvent,
  Network,
  NetworkEvent,
  Picture,
  PictureOptions,
} from '../types';
import { HttpTransportError } from '../types';
import { MemoryFileSystem } from './files';

export { MemoryFileSystem } from './files';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
}

/** Dialogs that record what was shown and answer from a script (default: the first button). */
export class MemoryDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /** Answers for the next confirms, 1-based button index (0 = closed without a button). */
  readonly answers: number[] = [];

  async alert(message: string, title: string, buttonLabel: string): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, buttons: [buttonLabel] });
  }

  async confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    this.shown.push({ kind: 'confirm', message, title, buttons: [...buttonLabels] });
    // Tests the queue's length, not the answer, so a scripted 0 is handed out as 0 instead of
    // falling back to 1.
    return this.answers.length ? this.answers.shift()! : 1;
  }

  messages(): string[] {
    return this.shown.map((d) => d.message);
  }
}

export class MemoryNetwork implements Network {
  private online = true;
  private readonly listeners = new KeyedListeners<NetworkEvent>();

  connectionType(): string {
    return this.online ? 'wifi' : 'none';
  }

  isOnline(): boolean {
    return this.online;
  }

  on(event: NetworkEvent, listener: () => void): Disposable {
    return this.listeners.on(event, listener);
  }

  /** Flips the network and fires the matching event. */
  set(online: boolean): void {
    if (online === this.online) return;
    // Changes the state before firing, so a listener that asks `isOnline` gets the new value.
    this.online = online;
    this.listeners.emit(online ? 'online' : 'offline');
  }

  listenerCount(): number {
    return this.listeners.count;
  }
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** HTTP answered by a handler of the test's; without one every request is a dropped connection. */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler | null = null;

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler check, so requests that fail for want of a handler are listed
    // too.
    this.requests.push(req);
    if (!this.handler) throw new HttpTransportError('no route');
    return this.handler(req);
  }
}

class MemoryInAppPage implements InAppBrowserPage {
  private readonly listeners = new KeyedListeners<InAppBrowserEvent, string>();
  closed = false;
  constructor(
    readonly url: string,
    readonly doc: Document | null,
  ) {}

  on(event: InAppBrowserEvent, listener: (url: string) => void): Disposable {
    return this.listeners.on(event, listener);
  }

  emit(event: InAppBrowserEvent, url = this.url): void {
    this.listeners.emit(event, url);
  }

  listenerCount(): number {
    return this.listeners.count;
  }

  async executeScript<T>(script: (doc: Document) => T): Promise<T> {
    if (!this.doc || this.closed) throw new Error('script not allowed');
    return script(this.doc);
  }

  close(): void {
    if (this.closed) return;
    // Set before the event goes out: a listener that calls `close` again returns at the check
    // above, so closing fires "exit" once.
    this.closed = true;
    this.emit('exit');
  }
}

export class MemoryInAppBrowser implements InAppBrowser {
  readonly pages: MemoryInAppPage[] = [];
  /** The document scripts run against; null makes executeScript refuse (foreign origin). */
  document: Document | null = null;

  open(url: string): MemoryInAppPage {
    // The page keeps the document set at this moment; changing `document` later affects only pages
    // opened after that.
    const page = new MemoryInAppPage(url, this.document);
    this.pages.push(page);
    return page;
  }
}

/**
 * Shared by all devices made in this module, so compare two readings instead of expecting a start
 * from zero.
 */
let activity = 0;

/** The service with each promise it hands out counted at its start and its end. */
function tracked<T extends object>(service: T, count: () => void): T {
  return new Proxy(service, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Runs the method on the target itself, so calls it makes through `this` skip the proxy:
        // `writeText` calls `writeBytes` inside, yet moves the counter by 2, not 4.
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (result instanceof Promise) {
          count();
          // Counts success and failure alike, and passing `count` as the second handler keeps this
          // side promise from rejecting. The caller still gets the original promise.
          result.then(count, count);
        }
        return result;
      };
    },
    set(target, key, value) {
      // Writes to the target, so setting `http.handler` through the proxy is seen by `request`,
      // which runs on the target.
      return Reflect.set(target, key, value, target);
    },
  });
}

export interface MemoryDevice extends Device {
  files: MemoryFileSystem;
  http: MemoryHttp;
  network: MemoryNetwork;
  dialogs: MemoryDialogs;
  inAppBrowser: MemoryInAppBrowser;
  /** Pictures the camera and album hand out next; an empty queue means the user cancelled. */
  pictures: Picture[];
  /** What the camera and album were asked for, in order. */
  pictureRequests: { source: 'camera' | 'album'; options: PictureOptions | undefined }[];
  opened: string[];
  ua: string;
  version: string;
  keyboardShow(height: number): void;
  keyboardHide(): void;
  keyboardListenerCount(): number;
  /** Subscriptions to the bridge's events still held (network, keyboard, resume, open pages). */
  subscriptionCount(): number;
  /** Counts every start and end of a bridge operation: unchanged over a few turns means idle. */
  activity(): number;
  deviceReady(): void;
  resume(): void;
  dates: (Date | null)[];
}

/** A deterministic device for unit tests; every native service is scriptable. */
export function createMemoryDevice(options: { userAgent?: string; version?: string } = {}): MemoryDevice {
  const files = new MemoryFileSystem();
  const network = new MemoryNetwork();
  const dialogs = new MemoryDialogs();
  const http = new MemoryHttp();
  const inAppBrowser = new MemoryInAppBrowser();
  const storage = new Map<string, string>();
  let secret: string | null = null;
  let spinnersUp = 0;
  let splashVisible = false;
  let ready = false;
  const readyHandlers: (() => void)[] = [];
  const resumeHandlers = new KeyedListeners<'resume'>();
  const keyboard = new KeyedListeners<KeyboardEvent, number>();
  let randomSeed = 1;

  // Several services below read `dev` when called, so a test can change `ua`, `version` or the
  // queues after creation.
  const dev: MemoryDevice = {
    files,
    http,
    network,
    dialogs,
    inAppBrowser,
    pictures: [],
    pictureRequests: [],
    opened: [],
    dates: [],
    ua: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile',
    version: options.version ?? '1.0.0',
    // As a native spinner: each show puts up one more, each hide takes one down.
    spinner: {
      show() {
        spinnersUp += 1;
      },
      hide() {
        // Stops at zero, so a hide with nothing up doesn't cancel out the next show. Two shows and
        // one hide leave 1, still visible.
        spinnersUp = Math.max(0, spinnersUp - 1);
      },
      get visible() {
        return spinnersUp > 0;
      },
    },
    splash: {
      show() {
        splashVisible = true;
      },
      hide() {
        splashVisible = false;
      },
      get visible() {
        return splashVisible;
      },
    },
    screen: {
      async lockOrientation() {},
      hideNavigationBar() {},
      hideStatusBar() {},
    },
    camera: {
      async getPicture(source, options) {
        dev.pictureRequests.push({ source, options });
        const next = dev.pictures.shift();
        if (!next) throw new Error('cancelled');
        return next;
      },
    },
    app: {
      async version() {
        return dev.version;
      },
      platform() {
        return /android/i.test(dev.ua) ? 'Android' : /iphone|ipad|ipod/i.test(dev.ua) ? 'iOS' : 'browser';
      },
      async deviceId() {
        return 'memory-device-0001';
      },
    },
    opener: {
      async openExternal(url) {
        dev.opened.push(url);
      },
      async viewIntent(url) {
        dev.opened.push(url);
      },
    },
    datePicker: {
      async pick() {
        return dev.dates.length ? dev.dates.shift()! : null;
      },
    },
    localStorage: {
      // `??` replaces only a missing key, so a stored empty text comes back as it is.
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, String(v)),
      removeItem: (k) => void storage.delete(k),
    },
    secureStorage: {
      async get() {
        return secret;
      },
      async set(v) {
        secret = v;
      },
      async clear() {
        secret = null;
      },
    },
    keyboard: {
      on: (event, l) => keyboard.on(event, l),
    },
    lifecycle: {
      onDeviceReady(h) {
        // A late handler runs in a microtask, after the caller's current code finishes, not inside
        // the `onDeviceReady` call itself.
        if (ready) queueMicrotask(h);
        else readyHandlers.push(h);
      },
      onResume: (h) => resumeHandlers.on('resume', h),
    },
    random: {
      // A fixed linear congruential sequence keeps tests repeatable.
      int(max) {
        randomSeed = (randomSeed * 1103515245 + 12345) % 2147483648;
        // Adding 1 makes `max` reachable. On a new device the first step gives 1103527590, so
        // `int(9)` returns 1103527590 % 10 = 0.
        return randomSeed % (Math.floor(max) + 1);
      },
    },
    userAgent: () => dev.ua,
    keyboardShow(height) {
      keyboard.emit('willShow', height);
    },
    keyboardHide() {
      keyboard.emit('willHide', 0);
    },
    keyboardListenerCount: () => keyboard.count,
    // Closed pages count as 0 even if listeners were left on them, so only open pages add to the
    // sum.
    subscriptionCount: () =>
      network.listenerCount() +
      keyboard.count +
      resumeHandlers.count +
      inAppBrowser.pages.reduce((n, p) => n + (p.closed ? 0 : p.listenerCount()), 0),
    activity: () => activity,
    deviceReady() {
      ready = true;
      // `splice(0)` empties the list as it hands it over, so a second `deviceReady` doesn't run
      // the handlers again. `ready` is already true here, so a handler that registers another
      // sends it the microtask way.
      for (const h of readyHandlers.splice(0)) h();
    },
    resume() {
      resumeHandlers.emit('resume');
    },
  };
  // Done once `dev` is complete, since each wrapper takes the place of the service it holds.
  // Services not named here, such as `network` or `localStorage`, don't move the counter.
  for (const service of ['files', 'http', 'dialogs', 'secureStorage', 'camera', 'app', 'opener', 'datePicker'] as const) {
    (dev as unknown as Record<string, object>)[service] = tracked(dev[service], () => activity++);
  }
  return dev;
}
