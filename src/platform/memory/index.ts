import {
  AlertMessage,
  Alerts,
  Browser,
  ChosenFile,
  Documents,
  StorageKeeping,
  StorageState,
  Device,
  DeviceInfo,
  Fix,
  FixOptions,
  InAppBrowserProfile,
  Location,
  Platform,
  Screen,
  WatchCallbacks,
  WatchHandle,
} from '../ports';
import { MemoryFileStore } from './files';
import { Scheduler } from './scheduler';

export { MemoryFileStore } from './files';
export type { RemoteAnswer } from './files';
export { Scheduler } from './scheduler';

export class MemoryDevice implements Device {
  /** The network, as a test sets it. */
  network = true;
  online(): boolean {
    return this.network;
  }
  private current: DeviceInfo | null = null;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  ready(): Promise<void> {
    return this.readyPromise;
  }

  info(): Promise<DeviceInfo | null> {
    const value = this.current;
    return new Promise((r) => setTimeout(() => r(value), 0));
  }

  /** The platform reports that it is ready, with this information. */
  becomeReady(info: DeviceInfo): void {
    this.current = info;
    this.resolveReady();
  }
}

interface PendingFix {
  options: FixOptions;
  resolve(fix: Fix): void;
  reject(error: Error): void;
}

/** Location driven by the test: it answers requests and feeds watches itself. */
export class MemoryLocation implements Location {
  readonly requests: PendingFix[] = [];
  readonly watches = new Map<WatchHandle, { options: FixOptions; callbacks: WatchCallbacks }>();
  readonly cleared: WatchHandle[] = [];
  private nextHandle = 1;

  currentPosition(options: FixOptions): Promise<Fix> {
    return new Promise((resolve, reject) => this.requests.push({ options, resolve, reject }));
  }

  watchPosition(options: FixOptions, callbacks: WatchCallbacks): WatchHandle {
    const handle = this.nextHandle++;
    this.watches.set(handle, { options, callbacks });
    return handle;
  }

  clearWatch(handle: WatchHandle): void {
    if (this.watches.delete(handle)) this.cleared.push(handle);
  }

  /** Answers the oldest pending one-fix request; resolves once its continuation has run. */
  async answer(fix: Fix): Promise<void> {
    this.takeRequest().resolve(fix);
    await settle();
  }

  async refuse(error = new Error('User denied Geolocation')): Promise<void> {
    this.takeRequest().reject(error);
    await settle();
  }

  /** Every running watch receives a position. */
  emit(fix: Fix): void {
    for (const w of [...this.watches.values()]) w.callbacks.fix(fix);
  }

  notice(code = 3, message = 'Timeout expired'): void {
    for (const w of [...this.watches.values()]) w.callbacks.notice(code, message);
  }

  failWatch(error = new Error('location turned off')): void {
    for (const w of [...this.watches.values()]) w.callbacks.failed(error);
  }

  private takeRequest(): PendingFix {
    const r = this.requests.shift();
    if (!r) throw new Error('no pending location request');
    return r;
  }
}

export class MemoryBrowser implements Browser {
  readonly opened: { url: string; target: string; profile: InAppBrowserProfile }[] = [];
  readonly external: string[] = [];
  open(url: string, target: '_blank', profile: InAppBrowserProfile): void {
    this.opened.push({ url, target, profile });
  }
  openExternal(url: string): void {
    this.external.push(url);
  }
}

export class MemoryScreen implements Screen {
  refuseKeepAwake = false;
  refuseLock = false;
  awake = false;
  portrait = false;
  keepAwake(): Promise<void> {
    return later(() => {
      if (this.refuseKeepAwake) throw new Error('wake lock refused');
      this.awake = true;
    });
  }
  lockPortrait(): Promise<void> {
    return later(() => {
      if (this.refuseLock) throw new Error('orientation lock refused');
      this.portrait = true;
    });
  }
}

export class MemoryAlerts implements Alerts {
  readonly shown: AlertMessage[] = [];
  readonly system: string[] = [];
  alert(message: AlertMessage): void {
    this.shown.push(message);
  }
  systemAlert(text: string): void {
    this.system.push(text);
  }
  titles(): string[] {
    return this.shown.map((a) => a.title);
  }
}

export class MemoryDocuments implements Documents {
  /** What the next choice gives; undefined: the hiker chooses nothing. */
  next?: ChosenFile;
  readonly handed: { fileName: string; text: string; mimeType: string }[] = [];
  choose(_accept: string): Promise<ChosenFile | undefined> {
    const file = this.next;
    this.next = undefined;
    return new Promise((r) => setTimeout(() => r(file), 0));
  }
  hand(fileName: string, text: string, mimeType: string): Promise<void> {
    return later(() => void this.handed.push({ fileName, text, mimeType }));
  }
}

export class MemoryStorage implements StorageKeeping {
  /** How many times persistence was asked. */
  asks = 0;
  granted = true;
  current: StorageState | undefined = { usage: 17_000_000, quota: 1_288_490_189, persisted: false };
  persist(): Promise<boolean> {
    this.asks++;
    return new Promise((r) => setTimeout(() => r(this.granted), 0));
  }
  state(): Promise<StorageState | undefined> {
    return new Promise((r) => setTimeout(() => r(this.current), 0));
  }
}

/** The whole device in memory, for unit tests. */
export class MemoryPlatform implements Platform {
  readonly scheduler = new Scheduler();
  readonly files = new MemoryFileStore(this.scheduler);
  readonly device = new MemoryDevice();
  readonly location = new MemoryLocation();
  readonly browser = new MemoryBrowser();
  readonly screen = new MemoryScreen();
  readonly alerts = new MemoryAlerts();
  readonly documents = new MemoryDocuments();
  readonly storage = new MemoryStorage();

  /** Waits until the pending file operations, and what they started, have settled. */
  idle(): Promise<void> {
    return this.scheduler.idle();
  }
}

function later(work: () => void): Promise<void> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        work();
        resolve();
      } catch (e) {
        reject(e);
      }
    }, 0),
  );
}

function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}
