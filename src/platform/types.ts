// The device bridge: the native services the app reaches, as promise-based interfaces.
// `browser/` implements them on web standards, `memory/` deterministically for tests.
// Every subscription returns a disposable that ends it.
import type { Disposable } from '../base/lifecycle';

export type { Disposable } from '../base/lifecycle';

/** Raised by the file system; `code` tells callers what went wrong without parsing messages. */
export class FileSystemError extends Error {
  constructor(
    readonly code: 'NotFound' | 'Refused' | 'NotADirectory' | 'Exists',
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export interface FileInfo {
  size: number;
  /** Media type such as "image/jpeg"; empty text when unknown. */
  mediaType: string;
}

/**
 * App-private persistent file system. Paths are relative to the platform data directory,
 * "/"-separated, without a leading "/" ("quorvelApp/login.txt"). Directory paths may end in "/".
 */
export interface FileSystem {
  /** Address of the platform data directory as text, ending in "/". baseURI + path addresses a file. */
  readonly baseURI: string;
  /** Creates the directory (and its parents) when missing. */
  ensureDir(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory is a success. */
  removeDir(path: string): Promise<void>;
  exists(path: string): Promise<'file' | 'directory' | null>;
  /** Reads a whole file as UTF-8 text. NotFound when missing. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the file's whole content, creating the file when missing. Atomic: until the new
   * content is complete the old content stays; a cut-short write leaves the old content.
   * NotFound when the parent directory is missing.
   */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array, mediaType?: string): Promise<void>;
  /** Deletes a file. NotFound when missing. */
  remove(path: string): Promise<void>;
  /** Moves a file to a new path (replacing what is there). */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  stat(path: string): Promise<FileInfo>;
  /** Names of the entries of a directory. */
  list(path: string): Promise<string[]>;
  /**
   * Reads a file outside the data directory (a picture of the album) by its address. NotFound
   * when the address holds no file this bridge may read.
   */
  readAddress(address: string): Promise<{ bytes: Uint8Array; mediaType: string }>;
  /** Turns a file address into one the page can show in an <img>. */
  displayURL(address: string): Promise<string>;
  /** The path of an address inside the data directory, or null for an address outside it. */
  pathOf(address: string): string | null;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  contentType: string;
}

/** Raised when no answer arrives at all (dropped connection, refused, timed out). */
export class HttpTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type NetworkEvent = 'online' | 'offline';

export interface Network {
  /** Connection type; "none" means offline. */
  connectionType(): string;
  isOnline(): boolean;
  on(event: NetworkEvent, listener: () => void): Disposable;
}

export interface Dialogs {
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button; 0 when closed without a button. */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
}

export interface Spinner {
  show(title: string, text: string): void;
  hide(): void;
  readonly visible: boolean;
}

export interface Splash {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export interface Screen {
  /** A refusal rejects; callers ignore it. */
  lockOrientation(orientation: 'portrait-primary'): Promise<void>;
  hideNavigationBar(): void;
  hideStatusBar(): void;
}

export interface Picture {
  /** Address of the picture file (a file of the data directory or elsewhere). */
  address: string;
  name: string;
  mediaType: string;
}

/** What the picture is made into before it is handed over; without them it comes as taken. */
export interface PictureOptions {
  encoding: 'jpeg';
  /** 1 to 100. */
  quality: number;
  /** Scaled down, keeping its aspect ratio, to fit within this box; never scaled up. */
  targetWidth: number;
  targetHeight: number;
  /** Turned upright as its orientation mark says. */
  correctOrientation: boolean;
}

export interface Camera {
  /** Rejects when the user cancels, the camera is refused, or the picture cannot be read. */
  getPicture(source: 'camera' | 'album', options?: PictureOptions): Promise<Picture>;
}

export type InAppBrowserEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserPage {
  on(event: InAppBrowserEvent, listener: (url: string) => void): Disposable;
  /**
   * Runs one of the app's own functions against the page's document. Rejects when the page's
   * origin does not allow it.
   */
  executeScript<T>(script: (doc: Document) => T): Promise<T>;
  close(): void;
}

export interface InAppBrowser {
  open(url: string): InAppBrowserPage;
}

export interface AppInfo {
  /** The installed app's version text exactly as packaged. */
  version(): Promise<string>;
  platform(): 'Android' | 'iOS' | 'browser';
  /** An identifier of this device, the same across starts. */
  deviceId(): Promise<string>;
}

export interface Opener {
  /** Opens an address in the system browser, outside the app. */
  openExternal(url: string): Promise<void>;
  /** Sends Android a view intent for the address. */
  viewIntent(url: string): Promise<void>;
}

export interface DatePicker {
  /** Resolves with the chosen day, or null when the user cancels. */
  pick(current: Date | null): Promise<Date | null>;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Protected storage for one credential: never kept in the clear at rest. */
export interface SecureStorage {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}

export type KeyboardEvent = 'willShow' | 'willHide';

export interface Keyboard {
  on(event: KeyboardEvent, listener: (height: number) => void): Disposable;
}

export interface Lifecycle {
  /** Runs the handler once the device is ready, also when it became ready before the call. */
  onDeviceReady(handler: () => void): void;
  onResume(handler: () => void): Disposable;
}

export interface RandomSource {
  /** A whole number from 0 to max, both included. */
  int(max: number): number;
}

export interface Device {
  files: FileSystem;
  http: Http;
  network: Network;
  dialogs: Dialogs;
  spinner: Spinner;
  splash: Splash;
  screen: Screen;
  camera: Camera;
  inAppBrowser: InAppBrowser;
  app: AppInfo;
  opener: Opener;
  datePicker: DatePicker;
  localStorage: KeyValueStorage;
  secureStorage: SecureStorage;
  keyboard: Keyboard;
  lifecycle: Lifecycle;
  random: RandomSource;
  /** The user-agent text the platform flags are read from. */
  userAgent(): string;
}
