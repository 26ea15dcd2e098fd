import type { Device, DeviceInfo } from '../ports';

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
