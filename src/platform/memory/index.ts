// The in-memory adapters of the device ports, for unit tests: one class a file.
import type { DevicePorts } from '../ports';
import { MemoryAlerts } from './alerts';
import { MemoryBrowser } from './browser';
import { MemoryDevice } from './device';
import { MemoryDisplay } from './display';
import { MemoryDocuments } from './documents';
import { MemoryFileStore } from './files';
import { MemoryPositionSource } from './position-source';
import { Scheduler } from './scheduler';
import { MemoryStorage } from './storage';
import { MemoryVibration } from './vibration';
import { MemoryWeb } from './web';

export { MemoryAlerts } from './alerts';
export { MemoryBrowser } from './browser';
export { MemoryDevice } from './device';
export { MemoryDisplay } from './display';
export { MemoryDocuments } from './documents';
export { MemoryFileStore } from './files';
export type { RemoteAnswer } from './files';
export { MemoryPositionSource } from './position-source';
export { Scheduler } from './scheduler';
export { MemoryStorage } from './storage';
export { MemoryVibration } from './vibration';
export { MemoryWeb } from './web';

/** The whole device in memory, for unit tests. */
export class MemoryPlatform implements DevicePorts {
  readonly scheduler = new Scheduler();
  readonly files = new MemoryFileStore(this.scheduler);
  readonly device = new MemoryDevice();
  readonly location = new MemoryPositionSource();
  readonly browser = new MemoryBrowser();
  readonly screen = new MemoryDisplay();
  readonly alerts = new MemoryAlerts();
  readonly documents = new MemoryDocuments();
  readonly storage = new MemoryStorage();
  readonly vibration = new MemoryVibration();
  readonly web = new MemoryWeb(this.files);

  /** Waits until the pending file operations, and what they started, have settled. */
  idle(): Promise<void> {
    return this.scheduler.idle();
  }
}
