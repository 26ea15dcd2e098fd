/** The four topics on which the services announce changes; each carries one boolean. */
export type Topic = 'locateMeEvent' | 'findMeEvent' | 'findEncours' | 'parseCoord';

/** Whatever owns listeners: a screen, through its DestroyRef, or a test's stand-in. */
export interface ListenerOwner {
  onDestroy(callback: () => void): unknown;
}

type Handler = (value: boolean) => void;

interface Listener {
  handler: Handler;
  owner: ListenerOwner;
}

/**
 * App-wide publish and listen. A publication calls every current listener of its
 * topic at once, in the order in which they began to listen, and returns when the
 * last one has returned. A topic keeps no value.
 */
export class EventBus {
  private readonly topics = new Map<Topic, Listener[]>();
  private readonly tracked = new WeakSet<ListenerOwner>();

  publish(topic: Topic, value: boolean): void {
    // A copy: a listener that stops listening during the call does not skip its neighbour.
    for (const l of [...(this.topics.get(topic) ?? [])]) l.handler(value);
  }

  /** Adds `handler` at the end of the topic's listeners; it lasts until `owner` is destroyed. */
  listen(topic: Topic, handler: Handler, owner: ListenerOwner): void {
    const list = this.topics.get(topic) ?? [];
    list.push({ handler, owner });
    this.topics.set(topic, list);
    if (!this.tracked.has(owner)) {
      this.tracked.add(owner);
      owner.onDestroy(() => this.release(owner));
    }
  }

  /** Removes every listener that `owner` added. */
  release(owner: ListenerOwner): void {
    for (const [topic, list] of this.topics) {
      this.topics.set(
        topic,
        list.filter((l) => l.owner !== owner),
      );
    }
    this.tracked.delete(owner);
  }

  /** How many listeners a topic has now. */
  listenerCount(topic: Topic): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}
