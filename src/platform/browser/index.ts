import type { Camera, Device, SecureStorage } from '../types';
import { BrowserAppInfo } from './app';
import { InputDatePicker } from './datePicker';
import { DomDialogs } from './dialogs';
import { OpfsFileSystem } from './files';
import { FetchHttp } from './http';
import { FrameInAppBrowser } from './inAppBrowser';
import { ViewportKeyboard } from './keyboard';
import { DocumentLifecycle } from './lifecycle';
import { WindowLocalStorage } from './localStorage';
import { BrowserNetwork } from './network';
import { WindowOpener } from './opener';
import { CryptoRandom } from './random';
import { BrowserScreen } from './screen';
import { DomSpinner } from './spinner';
import { DomSplash } from './splash';

/** Made at its first use, a failed load tried again at the next. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((e: unknown) => {
      made = null;
      throw e;
    }));
}

/** The device bridge on web standards, for the app running in a browser or web view. */
export function createBrowserDevice(): Device {
  const files = new OpfsFileSystem();
  // Reached only from a tap on a screen: its code comes with the modules start-up loads, not
  // with the first chunk.
  const camera = onFirstUse<Camera>(() => import('./camera').then(({ FileInputCamera }) => new FileInputCamera(files)));
  // The credential store comes with them too, asked for now so that its database is open by
  // the time the sign-in needs it.
  const secure = onFirstUse<SecureStorage>(() => import('./secureStorage').then(({ WebCryptoSecureStorage }) => new WebCryptoSecureStorage()));
  secure().catch(() => undefined);
  return {
    files,
    http: new FetchHttp(),
    network: new BrowserNetwork(),
    dialogs: new DomDialogs(),
    spinner: new DomSpinner(),
    splash: new DomSplash(),
    screen: new BrowserScreen(),
    camera: { getPicture: (source, options) => camera().then((c) => c.getPicture(source, options)) },
    inAppBrowser: new FrameInAppBrowser(),
    app: new BrowserAppInfo(),
    opener: new WindowOpener(),
    datePicker: new InputDatePicker(),
    localStorage: new WindowLocalStorage(),
    secureStorage: {
      get: () => secure().then((s) => s.get()),
      set: (value) => secure().then((s) => s.set(value)),
      clear: () => secure().then((s) => s.clear()),
    },
    keyboard: new ViewportKeyboard(),
    lifecycle: new DocumentLifecycle(),
    random: new CryptoRandom(),
    userAgent: () => navigator.userAgent,
  };
}
