import { KeyedListeners } from '../../base/events';
import type { Disposable, InAppBrowser, InAppBrowserEvent, InAppBrowserPage } from '../types';
import { el } from '../../base/dom';
import { fullScreenLayer, layerOrder } from './layers';

type Listener = (url: string) => void;

// The Navigation API is missing from the DOM library of this TypeScript version.
interface NavigateEventLike extends Event {
  destination?: { url?: string; sameDocument?: boolean };
}
interface WithNavigation {
  navigation?: EventTarget;
}

/** The frame's document when its origin lets us in; null otherwise. */
function reachableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    // Reading the address proves access; a foreign frame throws here.
    return doc && doc.location.href ? doc : null;
  } catch {
    return null;
  }
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

class FramePage implements InAppBrowserPage {
  private readonly listeners = new KeyedListeners<InAppBrowserEvent, string>();
  private readonly layer: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private lastURL: string;
  private closed = false;

  constructor(url: string) {
    this.lastURL = url;
    this.layer = fullScreenLayer('inapp-browser', layerOrder.inAppBrowser);
    this.layer.style.display = 'flex';
    this.layer.style.flexDirection = 'column';
    const bar = el('div', 'inapp-browser-bar');
    const close = el('button', 'inapp-browser-close', 'Close');
    close.type = 'button';
    close.addEventListener('click', () => this.close());
    bar.append(close);
    this.frame = el('iframe', 'inapp-browser-frame');
    this.frame.title = 'Sign-on page';
    this.frame.style.flex = '1';
    this.frame.style.border = '0';
    this.frame.style.width = '100%';
    this.frame.addEventListener('load', () => this.loaded());
    this.layer.append(bar, this.frame);
    document.body.append(this.layer);

    let target: URL | null = null;
    try {
      target = new URL(url, location.href);
    } catch {
      target = null;
    }
    // Listeners are added after open() returns: report the start (or the refusal) a turn later.
    setTimeout(() => {
      if (this.closed) return;
      if (!target || !isWebAddress(target)) {
        this.emit('loaderror', url);
        return;
      }
      this.lastURL = target.href;
      this.emit('loadstart', target.href);
      this.frame.src = target.href;
    }, 0);
  }

  on(event: InAppBrowserEvent, listener: Listener): Disposable {
    return this.listeners.on(event, listener);
  }

  async executeScript<T>(script: (doc: Document) => T): Promise<T> {
    if (this.closed) throw new Error('the page is closed');
    const doc = reachableDocument(this.frame);
    if (!doc) throw new Error('the page does not allow scripts from the app');
    return script(doc);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.layer.remove();
    this.emit('exit', this.lastURL);
    this.listeners.clear();
  }

  private emit(event: InAppBrowserEvent, url: string): void {
    this.listeners.emit(event, url);
  }

  private loaded(): void {
    if (this.closed || !this.frame.src) return;
    const doc = reachableDocument(this.frame);
    if (!doc) {
      // A frame of our own origin that turned unreadable shows the browser's error page.
      const expectedOwn = new URL(this.lastURL).origin === location.origin;
      this.emit(expectedOwn ? 'loaderror' : 'loadstop', this.lastURL);
      return;
    }
    this.lastURL = doc.location.href;
    const win = doc.defaultView;
    const entry = win?.performance.getEntriesByType('navigation')[0] as
      | (PerformanceNavigationTiming & { responseStatus?: number })
      | undefined;
    const status = entry?.responseStatus ?? 0;
    this.emit(status >= 400 ? 'loaderror' : 'loadstop', this.lastURL);
    this.watchNavigation(win);
  }

  /** Reports the next navigation of a readable frame as it starts. */
  private watchNavigation(win: Window | null): void {
    if (!win) return;
    const navigation = (win as Window & WithNavigation).navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (e: Event) => {
        const dest = (e as NavigateEventLike).destination;
        // Moves within the document (anchors, history state) load nothing.
        if (!this.closed && dest?.url && !dest.sameDocument) this.emit('loadstart', dest.url);
      });
      return;
    }
    win.addEventListener('pagehide', () => {
      if (!this.closed) this.emit('loadstart', this.lastURL);
    });
  }
}

/** Pages in a full-screen frame over the app, with a bar to close them. */
export class FrameInAppBrowser implements InAppBrowser {
  open(url: string): InAppBrowserPage {
    return new FramePage(url);
  }
}
