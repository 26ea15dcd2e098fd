import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../../app/navigator';
import { titleColour } from '../../app/title-colour';
import { PLATFORM } from '../../app/tokens';
import { CLEAN_PROFILE } from '../../lib/in-app-browser';
import { ListedTrack, TrackLibrary } from '../../providers/track-library/track-library';
import { UserProvider } from '../../providers/user/user';

/** Rows drawn when the screen opens: a screen holds about seven. */
const FIRST_ROWS = 10;
/** Rows added each time the end of the drawn rows comes near the view. */
const MORE_ROWS = 10;
/** How near, in pixels below the view, the end of the drawn rows must come for more to be drawn. */
const AHEAD = 400;
/** About the height of a row, for the space of the rows not drawn yet. */
const ROW_HEIGHT = 88;

/**
 * Every imported track, with its description, profile and erase options.
 *
 * A store may hold hundreds of tracks: the screen draws the rows that the view
 * shows and a screen's worth ahead, and draws more as they scroll near, so that a
 * long list opens as fast as a short one. The space of the rows not drawn yet is
 * kept below the drawn ones, so the texts after the list stand where they will be.
 */
@Component({
  selector: 'page-randos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonIcon,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonFooter,
    IonSegment,
    IonSegmentButton,
  ],
  templateUrl: './randos.page.html',
  styleUrl: './randos.page.css',
})
export class RandosPage implements OnInit, AfterViewInit, OnDestroy {
  readonly user = inject(UserProvider);
  private readonly library = inject(TrackLibrary);
  private readonly platform = inject(PLATFORM);
  private readonly navigator = inject(Navigator);
  protected readonly titleColour = titleColour;

  /** The tracks, in the order in which their files' reads completed. */
  readonly items = signal<ListedTrack[]>([]);
  /** True until the listing finds one entry. */
  readonly empty = signal(true);

  /** How many of the items have rows. */
  readonly drawn = signal(FIRST_ROWS);
  /** The items with rows: the first ones, in list order. */
  readonly rows = computed(() => this.items().slice(0, this.drawn()));
  /** The height kept for the rows not drawn yet. */
  readonly rest = computed(() => Math.max(0, this.items().length - this.drawn()) * ROW_HEIGHT);

  private readonly content = viewChild.required(IonContent);
  private readonly spacer = viewChild.required<ElementRef<HTMLElement>>('spacer');
  private observer?: IntersectionObserver;
  /** The space below the drawn rows is near the view. */
  private near = false;
  private destroyed = false;

  ngOnInit(): void {
    this.listRandos();
  }

  ngAfterViewInit(): void {
    this.content()
      .getScrollElement()
      .then((view) => {
        if (this.destroyed) return;
        this.observer = new IntersectionObserver((seen) => this.seen(seen[seen.length - 1].isIntersecting), {
          root: view,
          rootMargin: `0px 0px ${AHEAD}px 0px`,
        });
        this.observer.observe(this.spacer().nativeElement);
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }

  /** The space below the drawn rows has come near the view, or gone from it. */
  private seen(near: boolean): void {
    this.near = near;
    if (!near || this.drawn() >= this.items().length) return;
    this.drawn.update((n) => n + MORE_ROWS);
    this.lookAgain();
  }

  /**
   * Asks where the space below the rows stands once the frame is laid out: an
   * element observed anew is always reported, near or not, while one that stays
   * near is not reported again.
   */
  private lookAgain(): void {
    const spacer = this.spacer().nativeElement;
    this.observer?.unobserve(spacer);
    this.observer?.observe(spacer);
  }

  listRandos(): void {
    this.items.set([]);
    this.library.list(
      () => this.empty.set(false),
      (t) => {
        this.items.update((list) => [...list, t]);
        // An entry that arrives while the end of the rows is near the view gets its row.
        if (this.near && this.drawn() === this.items().length - 1) this.lookAgain();
      },
    );
  }

  /** Opens the track on the map; the file it was read from names it. */
  gotoCarte(item: ListedTrack): void {
    this.navigator.push('CartePage', { request: { codemobile: item.file, stop: true } });
  }

  openURLdesc(item: ListedTrack, sliding?: IonItemSliding): void {
    sliding?.close();
    if (!item.summary.codemobile) return;
    this.platform.browser.open(this.library.descriptionUrl(item.summary), '_blank', CLEAN_PROFILE);
  }

  openURLmore(item: ListedTrack, sliding?: IonItemSliding): void {
    sliding?.close();
    if (!item.summary.codemobile) return;
    this.platform.browser.open(this.library.profileUrl(item.summary), '_blank', CLEAN_PROFILE);
  }

  deleteItem(item: ListedTrack, index: number): void {
    this.items.update((list) => list.filter((_, i) => i !== index));
    this.library.remove(item);
  }
}
