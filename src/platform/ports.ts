/**
 * The device as the app sees it. Every operation is asynchronous and settles on a
 * later turn, never inside the call that started it. Adapters, one class a file:
 * `browser/` for the built web app, `native/` for Android and iOS through
 * Capacitor's plugins, `memory/` for unit tests. The alerts are Ionic's on both
 * real platforms (`ionic-alerts.ts`).
 */

import type { InAppBrowserProfile } from '../lib/in-app-browser';

// The options of a page opened inside the app are a rule of the app (lib/); adapters take them from here too.
export type { InAppBrowserProfile };

/** One entry of a folder listing: files and sub-folders alike. */
export interface FolderEntry {
  name: string;
  isFile: boolean;
}

/**
 * Why a download failed: the HTTP status when the server answered, else the error;
 * `storageFull` when the store refused the body for lack of space, `tooLarge` when
 * the body was larger than the download allowed.
 */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly storageFull = false,
    readonly tooLarge = false,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface DownloadOptions {
  /** Request headers. Browsers refuse to let a page set some of them (user-agent). */
  headers?: Record<string, string>;
  /**
   * Checks the whole body before anything is written; a body it refuses fails the
   * download and leaves the target untouched.
   */
  accept?: (body: Uint8Array) => boolean;
  /** A body of more bytes than this is a failed download; nothing is written. */
  maxBytes?: number;
  /**
   * Aborts the download: the request goes no further (one the browser still holds
   * back is never sent), and the download fails with nothing written.
   */
  signal?: AbortSignal;
  /**
   * A short text drawn from the accepted body (a track's summary), kept beside the
   * file and written with it, whole or not at all; `summaries` gives it back for as
   * long as the file holds that body.
   */
  summary?: (body: Uint8Array) => string | undefined;
}

/** What a write keeps beside the body: see DownloadOptions. */
export type WriteOptions = Pick<DownloadOptions, 'summary'>;

/**
 * The app's private data folder. Paths are relative to it ("randos/23a45",
 * "map/IGN-14-8349-5868.jpg"); `storageDirectory` is its address, ending with "/".
 */
export interface FileStore {
  readonly storageDirectory: string;
  /** Fails when the folder does not exist. */
  list(folder: string): Promise<FolderEntry[]>;
  /**
   * The summaries kept beside the files of a folder (DownloadOptions.summary), by
   * file name, for the files that hold the very body each was drawn from. A file
   * left out has none, or one that may be stale: its body is to be read. Empty for
   * a missing folder, and for a store that keeps none.
   */
  summaries(folder: string): Promise<Map<string, string>>;
  readText(path: string): Promise<string>;
  /** A file's body, byte for byte (a copy of its own). */
  readBytes(path: string): Promise<Uint8Array>;
  /** Resolves true or false; a missing folder reads as a missing file. */
  exists(path: string): Promise<boolean>;
  /**
   * The size of a file in bytes, from the size kept beside it when there is one, else
   * measured; fails when there is no such file.
   */
  size(path: string): Promise<number>;
  /**
   * The sizes of the files of a folder in bytes, by file name, told without reading a
   * body: kept beside each file, written and removed with it, or given by the file
   * system. A file left out has none kept yet (an earlier version stored it):
   * `measureSizes` measures it. Empty for a missing folder.
   */
  sizes(folder: string): Promise<Map<string, number>>;
  /**
   * Measures up to `most` files of a folder that have no size kept, and keeps theirs
   * at once, in one transaction; gives how many it measured, 0 once none is left. A
   * stop between two calls loses only the batch under way.
   */
  measureSizes(folder: string, most: number): Promise<number>;
  /**
   * Keeps `summary` beside the file at `path` (as a write's `summary` would), drawn
   * from `text`, which was read from it whole: only while the file holds exactly
   * that text and has no summary yet. Otherwise, or for a store that keeps none, it
   * does nothing. Fails only as its store's writes fail.
   */
  addSummary(path: string, text: string, summary: string): Promise<void>;
  /** Fails when there is no such file. */
  remove(path: string): Promise<void>;
  /** Removes a folder with its contents; fails when there is none. */
  removeFolder(folder: string): Promise<void>;
  /**
   * Downloads `url` into `path`, creating the missing folder. The file is written
   * only once the whole body has arrived with a 2xx status: a failed, refused or cut
   * download leaves no file of that name, and an earlier file stays intact. A body
   * cut by a clean close looks whole to the transport: `accept` is what refuses it.
   * A download that receives no byte for DOWNLOAD_IDLE_TIMEOUT_MS, or that has not
   * completed within DOWNLOAD_TOTAL_TIMEOUT_MS of its answer's head, is aborted. The
   * body is written under a work name outside the stored folders and moved onto
   * `path` in one step, so a crash part-way leaves no empty or partial file there.
   * Fails with a DownloadError, marked `storageFull` when the write was refused for
   * lack of space.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  /**
   * Writes `body` into `path`, creating the missing folder, as a download does: under
   * a work name moved onto the target in one step, so a failed write leaves no file
   * of that name and an earlier one intact. Fails with a DownloadError, marked
   * `storageFull` when it was refused for lack of space.
   */
  write(path: string, body: Uint8Array, options?: WriteOptions): Promise<void>;
  /**
   * Removes what downloads of an earlier start left on their way in (the app was
   * stopped part-way), putting back an earlier file that a replacement had set
   * aside. Called once at start; downloads of this start are never touched.
   */
  removeLeftovers(): Promise<void>;
  /**
   * Calls `listener` each time another instance of the app that shares this store
   * (another tab of the web app) has changed files under `folder`; gives the way to
   * stop. Absent where nothing else shares the store (the phone's app data folder).
   */
  othersChanged?(folder: string, listener: () => void): () => void;
  /**
   * Holds `name` for this instance of the app until the function it gives is
   * called (its promise settles once the hold is let go): undefined when another
   * instance that shares the store (another tab) holds it. Absent where one
   * instance has the store to itself.
   */
  hold?(name: string): Promise<(() => Promise<void>) | undefined>;
  /** A blob address under which the map view can load a stored file. */
  imageUrl(path: string): Promise<string>;
  /** Frees an address given by `imageUrl`. */
  releaseImageUrl(url: string): void;
}

export interface DeviceInfo {
  platform: string;
  osVersion: string;
}

export interface Device {
  /** Settles once the platform reports that it is ready. */
  ready(): Promise<void>;
  /** The device information; null while the platform is not ready yet. */
  info(): Promise<DeviceInfo | null>;
  /** Whether the device has a network at all, as it says at this moment. */
  online(): boolean;
}

export interface Fix {
  latitude?: number | null;
  longitude?: number | null;
  altitude?: number | null;
  accuracy?: number | null;
  speed?: number | null;
  /** Milliseconds since 1 January 1970 UTC. */
  timestamp: number;
}

export interface FixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge?: number;
}

export interface WatchCallbacks {
  /** A new position. */
  fix(fix: Fix): void;
  /** A notice carrying an error code instead of a position; the watch goes on. */
  notice(code: number, message: string): void;
  /** The watch as a whole has failed and delivers nothing more. */
  failed(error: Error): void;
}

export type WatchHandle = number;

/** What the phone shows while positions come in the background: Android's notification. */
export interface BackgroundNotice {
  title: string;
  message: string;
}

export interface PositionSource {
  currentPosition(options: FixOptions): Promise<Fix>;
  watchPosition(options: FixOptions, callbacks: WatchCallbacks): WatchHandle;
  /**
   * A continuous watch that goes on with the screen locked and the app in the
   * background, as a recording needs: natively through the background-location
   * plugin, with its notice shown; in a browser, the page's own watch, which the
   * browser holds back while the page is hidden. Ended by `clearWatch`.
   */
  watchInBackground(options: FixOptions, notice: BackgroundNotice, callbacks: WatchCallbacks): WatchHandle;
  /** Whether `watchInBackground` goes on while the app is hidden: natively yes, in a browser no. */
  readonly keepsOnInBackground: boolean;
  /** Ending an ended or unknown watch does nothing. */
  clearWatch(handle: WatchHandle): void;
}

export interface Browser {
  /** Opens a page in a window over the app. */
  open(url: string, target: '_blank', profile: InAppBrowserProfile): void;
  /** Opens an address in the system's own handler (maps app or browser). */
  openExternal(url: string): void;
}

export interface Display {
  keepAwake(): Promise<void>;
  lockPortrait(): Promise<void>;
  /**
   * Calls `hidden` each time the app stops showing (the screen locked, another app
   * or tab in front), for as long as the app lives. A page's position watch stops
   * then; natively the app's background watch goes on and nothing is called.
   */
  onHidden(hidden: () => void): void;
}

/** A buzz the hiker feels with the phone in a pocket. */
export interface Vibration {
  /** Vibrates once, briefly; settles whether or not the device can vibrate. */
  vibrate(): Promise<void>;
}

/** A file the hiker chose: its own name and its bytes. */
export interface ChosenFile {
  name: string;
  bytes: Uint8Array;
}

/** The hiker's own files, outside the app data folder. */
export interface Documents {
  /** Lets the hiker choose one file; undefined when they choose none. */
  choose(accept: string): Promise<ChosenFile | undefined>;
  /** Hands a file the app made to the hiker: a download, or the system's share sheet. */
  hand(fileName: string, text: string, mimeType: string): Promise<void>;
}

/** What the browser tells of the origin's storage, where it applies (not natively). */
export interface StorageState {
  /** Bytes used, and bytes the origin may use in all. */
  usage: number;
  quota: number;
  /** Kept from the browser's automatic eviction. */
  persisted: boolean;
}

/** The web app's storage: its protection from eviction, its space. */
export interface StorageKeeping {
  /** Asks once a start that the storage be kept from eviction; true when it is. */
  persist(): Promise<boolean>;
  /** The space used and left, and whether it is kept; undefined when the browser does not tell. */
  state(): Promise<StorageState | undefined>;
}

export interface AlertMessage {
  title: string;
  subtitle: string;
  button: string;
}

/** A question with two answers: `yes` does what it says, `no` does nothing. */
export interface AlertQuestion {
  title: string;
  subtitle: string;
  yes: string;
  no: string;
}

/**
 * A question with several answers, one button each (an answer left out has none),
 * shown in the order given; `dismissed` is the answer of a closing without a tap
 * (the backdrop, the back key).
 */
export interface AlertChoice<K extends string> {
  title: string;
  subtitle: string;
  answers: { [key in K]?: string };
  dismissed: K;
}

/** A short message at the foot of the screen, with one action, for `ms` milliseconds. */
export interface ToastOffer {
  text: string;
  action: string;
  ms: number;
}

/** A question whose answer is a line of text, offered with `value` filled in. */
export interface AlertPrompt {
  title: string;
  subtitle: string;
  /** The text field's label, for a screen reader. */
  label: string;
  value: string;
  yes: string;
  no: string;
}

export interface Alerts {
  /** The app's own modal message; it only informs. */
  alert(message: AlertMessage): void;
  /** The app's own modal question: true once `yes` is tapped; false for `no` or a dismissal. */
  ask(question: AlertQuestion): Promise<boolean>;
  /** The app's own modal question of several answers: the one tapped. */
  choose<K extends string>(choice: AlertChoice<K>): Promise<K>;
  /** The app's own passing message: true once its action is tapped, false when it goes untouched. */
  toast(offer: ToastOffer): Promise<boolean>;
  /** The app's own modal prompt: the text once `yes` is tapped; undefined for `no` or a dismissal. */
  prompt(question: AlertPrompt): Promise<string | undefined>;
  /** The platform's plain alert: one text, one button. */
  systemAlert(text: string): void;
}

/** The network for what is neither a download into a file nor a JSON answer: a page's parts, a page's check. */
export interface Web {
  /**
   * The whole body of a 2xx answer, in memory: within `maxBytes`, the download
   * time-outs and the caller's `signal`; else a DownloadError.
   */
  body(url: string, options?: Pick<DownloadOptions, 'maxBytes' | 'signal'>): Promise<Uint8Array>;
  /** Resolves true when `url` answers, with no error status, within `ms`; false otherwise. Never fails. */
  answers(url: string, ms: number): Promise<boolean>;
}

/** Everything the app needs from the device. */
export interface DevicePorts {
  files: FileStore;
  device: Device;
  location: PositionSource;
  browser: Browser;
  screen: Display;
  alerts: Alerts;
  documents: Documents;
  vibration: Vibration;
  web: Web;
  /** The web app's storage keeping; none natively, where the data folder is the app's own. */
  storage?: StorageKeeping;
  /** In a browser, the scheme of the page the app runs in; none natively. */
  pageScheme?: 'http' | 'https';
}
