import type { Device } from '../types';
import { BrowserAppInfo } from './app';
import { FileInputCamera } from './camera';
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
import { WebCryptoSecureStorage } from './secureStorage';
import { DomSpinner } from './spinner';
import { DomSplash } from './splash';

/** The device bridge on web standards, for the app running in a browser or web view. */
export function createBrowserDevice(): Device {
  const files = new OpfsFileSystem();
  return {
    files,
    http: new FetchHttp(),
    network: new BrowserNetwork(),
    dialogs: new DomDialogs(),
    spinner: new DomSpinner(),
    splash: new DomSplash(),
    screen: new BrowserScreen(),
    camera: new FileInputCamera(files),
    inAppBrowser: new FrameInAppBrowser(),
    app: new BrowserAppInfo(),
    opener: new WindowOpener(),
    datePicker: new InputDatePicker(),
    localStorage: new WindowLocalStorage(),
    secureStorage: new WebCryptoSecureStorage(),
    keyboard: new ViewportKeyboard(),
    lifecycle: new DocumentLifecycle(),
    random: new CryptoRandom(),
    userAgent: () => navigator.userAgent,
  };
}
