// Shared by the providers' tests: a platform in memory and owners that can be destroyed.
import { MemoryPlatform } from '../platform/memory';
import { mergeSettings, Settings } from '../lib/settings';
import { EventBus, ListenerOwner, Topic } from '../providers/event-bus/event-bus';

export class FakeOwner implements ListenerOwner {
  private readonly callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): void {
    this.callbacks.push(callback);
  }
  destroy(): void {
    for (const c of this.callbacks.splice(0)) c();
  }
}

/** Records every publication on the four topics, as "topic value". */
export function recordTopics(bus: EventBus, owner: ListenerOwner = new FakeOwner()): string[] {
  const log: string[] = [];
  for (const t of ['locateMeEvent', 'findMeEvent', 'findEncours', 'parseCoord'] as Topic[]) {
    bus.listen(t, (v) => log.push(`${t} ${v}`), owner);
  }
  return log;
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...mergeSettings({ ignKey: 'test-key' }), ...over };
}

export function testPlatform(): MemoryPlatform {
  return new MemoryPlatform();
}
