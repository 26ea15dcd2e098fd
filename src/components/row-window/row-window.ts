import { computed, Signal, signal, WritableSignal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';

export interface RowWindowOptions {
  /** Rows drawn at first: a screen's worth and a little more. */
  first: number;
  /** Rows added each time the end of the drawn rows comes near the view. */
  more: number;
  /** About the height of a row, in pixels, for the space of the rows not drawn yet. */
  rowHeight: number;
  /** How near, in pixels below the view, the end of the drawn rows must come for more to be drawn. */
  ahead?: number;
  /** Whether the list is on the screen at all; while it is not, no row is added. */
  active?: () => boolean;
}

/**
 * The rows of a long list that are drawn: the first ones, and more as the end of
 * them scrolls near, so that a list of a thousand entries opens as fast as a short
 * one. The space of the rows not drawn yet is kept below the drawn ones (`rest`, the
 * height of a spacer element placed right after them), so what follows the list
 * stands where it will be.
 */
export class RowWindow<T> {
  /** How many of the items have rows. */
  readonly drawn: WritableSignal<number>;
  /** The items with rows: the first ones, in list order. */
  readonly rows: Signal<T[]>;
  /** The height kept for the rows not drawn yet. */
  readonly rest: Signal<number>;

  private observer?: IntersectionObserver;
  private spacer?: HTMLElement;
  /** The space below the drawn rows is near the view. */
  private near = false;
  private detached = false;

  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly options: RowWindowOptions,
  ) {
    this.drawn = signal(options.first);
    this.rows = computed(() => this.items().slice(0, this.drawn()));
    this.rest = computed(() => Math.max(0, this.items().length - this.drawn()) * options.rowHeight);
  }

  /** Watches the spacer in the screen's scrolling view. */
  attach(content: IonContent, spacer: HTMLElement): void {
    this.spacer = spacer;
    content.getScrollElement().then((view) => {
      if (this.detached) return;
      this.observer = new IntersectionObserver((seen) => this.seen(seen[seen.length - 1].isIntersecting), {
        root: view,
        rootMargin: `0px 0px ${this.options.ahead ?? 400}px 0px`,
      });
      this.observer.observe(spacer);
    });
  }

  detach(): void {
    this.detached = true;
    this.observer?.disconnect();
  }

  /** A new list: its first rows only. */
  restart(): void {
    this.drawn.set(this.options.first);
    this.lookAgain();
  }

  /** Entries were added at the end: they get their rows when the end of the rows is near the view. */
  added(): void {
    if (this.near && this.drawn() < this.items().length) this.lookAgain();
  }

  /** The list has come on the screen again: where the end of its rows stands is asked anew. */
  shown(): void {
    this.lookAgain();
  }

  private seen(near: boolean): void {
    this.near = near;
    if (!near || this.drawn() >= this.items().length || this.options.active?.() === false) return;
    this.drawn.update((n) => n + this.options.more);
    this.lookAgain();
  }

  /**
   * Asks where the spacer stands once the frame is laid out: an element observed
   * anew is always reported, near or not, while one that stays near is not
   * reported again.
   */
  private lookAgain(): void {
    if (!this.observer || !this.spacer) return;
    this.observer.unobserve(this.spacer);
    this.observer.observe(this.spacer);
  }
}
