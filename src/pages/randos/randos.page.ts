import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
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
import { ScreenNavigator } from '../../app/navigator';
import { PLATFORM } from '../../providers/tokens';
import { CLEAN_PROFILE } from '../../lib/in-app-browser';
import { errorText } from '../../lib/error-text';
import { isOwnCode } from '../../lib/track-server';
import { clip } from '../../lib/short-text';
import { ErasedTrack, ListedTrack, TrackLibrary } from '../../providers/track-library/track-library';
import { STORAGE_FULL_TITLE } from '../../lib/storage-full';
import { UserProvider } from '../../providers/user/user';
import { RowWindow } from '../../components/row-window/row-window';
import { HikeMaps, type TrackWithArea } from '../../providers/hike-maps/hike-maps';
import { alsoEraseText } from '../../lib/track-area';
import { notKeptText, type PageKind } from '../../lib/kept-pages';

/** After an erase that asks nothing, the way back: "Circuit effacé", "Annuler", for 8 s. */
const UNDO_TOAST = { text: 'Circuit effacé', action: 'Annuler', ms: 8000 };

/** A screen holds about seven rows: ten at first, ten more at a time. */
const ROWS = { first: 10, more: 10, rowHeight: 88 };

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
  private readonly navigator = inject(ScreenNavigator);
  private readonly hikeMaps = inject(HikeMaps);

  /** The tracks, in the order in which their files' reads completed. */
  readonly items = signal<ListedTrack[]>([]);
  /** True until the listing finds one entry. */
  readonly empty = signal(true);

  readonly rowWindow = new RowWindow(this.items, ROWS);
  readonly rows = this.rowWindow.rows;
  readonly rest = this.rowWindow.rest;

  private readonly content = viewChild.required(IonContent);
  private readonly spacer = viewChild.required<ElementRef<HTMLElement>>('spacer');

  /** Stops the reading again on another tab's changes. */
  private unwatch?: () => void;
  /** Bumped by each listing: a listing overtaken by a newer one gives nothing more. */
  private listings = 0;

  ngOnInit(): void {
    this.listRandos();
    // A track imported or erased in another tab of the app, or stored here from a screen
    // opened over the list (a walk recorded on a track's map): the list reads the store again.
    this.unwatch = this.library.changed(() => this.listAgain());
  }

  ngAfterViewInit(): void {
    this.rowWindow.attach(this.content(), this.spacer().nativeElement);
  }

  ngOnDestroy(): void {
    this.rowWindow.detach();
    this.unwatch?.();
  }

  listRandos(): void {
    const listing = ++this.listings;
    this.items.set([]);
    this.library.list(
      () => this.empty.set(false),
      (t) => {
        if (listing !== this.listings) return;
        this.items.update((list) => [...list, t]);
        this.rowWindow.added();
      },
    );
  }

  /**
   * The store read again, the rows shown meanwhile kept: the new list takes their
   * place once it is whole, so that the rows neither vanish nor flicker.
   */
  private listAgain(): void {
    const listing = ++this.listings;
    const fresh: ListedTrack[] = [];
    void this.library
      .list(
        () => this.empty.set(false),
        (t) => fresh.push(t),
      )
      .then(() => {
        if (listing !== this.listings) return;
        this.items.set(fresh);
        this.rowWindow.added();
      });
  }

  /** Opens the track on the map; the file it was read from names it. */
  gotoCarte(item: ListedTrack): void {
    this.navigator.push('CartePage', { request: { codemobile: item.file, stop: true } });
  }

  openURLdesc(item: ListedTrack, sliding?: IonItemSliding): void {
    sliding?.close();
    if (!item.summary.codemobile || this.fromFile(item)) return;
    void this.openPage(item, 'description', this.library.descriptionUrl(item.summary));
  }

  openURLmore(item: ListedTrack, sliding?: IonItemSliding): void {
    sliding?.close();
    if (!item.summary.codemobile) return;
    if (isOwnCode(item.summary.codemobile)) void this.openOwnProfile(item);
    else void this.openPage(item, 'profil', this.library.profileUrl(item.summary));
  }

  /** The live page when it can be reached; else the copy kept at the import; else an alert that none was kept. */
  private async openPage(item: ListedTrack, kind: PageKind, url: string): Promise<void> {
    const pages = await this.library.keptPages();
    if (await pages.reachable(url)) {
      this.platform.browser.open(url, '_blank', CLEAN_PROFILE);
      return;
    }
    const page = await pages.read(item.file, kind);
    if (page) void this.navigator.push('CopiePage', { page, kind });
    else this.platform.alerts.alert({ title: 'Page non enregistrée', subtitle: notKeptText(kind), button: 'Ok' });
  }

  /** A track from a file: the profile drawn from the elevations its file keeps, else the alert that it has no web page. */
  private async openOwnProfile(item: ListedTrack): Promise<void> {
    const profile = await this.library.elevationProfile(item.file).catch(() => undefined);
    if (profile) void this.navigator.push('ProfilPage', { profile, titre: clip(item.summary.titre) });
    else this.fromFile(item);
  }

  /** A track from a GPX file, or a recorded walk, has no page on the web site: says so, rather than doing nothing. */
  private fromFile(item: ListedTrack): boolean {
    if (!isOwnCode(item.summary.codemobile)) return false;
    this.platform.alerts.alert({
      title: 'Pas de page web',
      subtitle: item.summary.codemobile!.startsWith('r')
        ? "Cette sortie a été enregistrée avec le téléphone : elle n'a ni description ni profil sur le site sentiva."
        : "Ce circuit a été importé d'un fichier GPX : il n'a ni description ni profil sur le site sentiva.",
      button: 'Ok',
    });
    return true;
  }

  /** Writes the track as a GPX file for other apps: a download, or the phone's share sheet. */
  exportGpx(item: ListedTrack, sliding?: IonItemSliding): void {
    sliding?.close();
    this.library
      .exportGpx(item)
      .then((gpx) => this.platform.documents.hand(gpx.fileName, gpx.text, 'application/gpx+xml'))
      .catch((err) => {
        console.log('ERROR export GPX:' + errorText(err));
        this.platform.alerts.alert({ title: "Echec de l'export", subtitle: `${clip(item.summary.titre)} n'a pas pu être exporté en GPX.`, button: 'Ok' });
      });
  }

  deleteItem(item: ListedTrack, index: number): void {
    this.items.update((list) => list.filter((_, i) => i !== index));
    // The track's area is read before its file goes, so that its map can be offered too.
    void this.hikeMaps.areaOf(item.file).then(async (gone) => {
      const erased = await this.library.erase(item);
      // A map that cannot be surveyed asks nothing: the toast then offers the way back.
      const answer = gone
        ? await this.offerMapErase(gone, erased !== undefined).catch((err: unknown) => {
            console.log('ERROR carte du circuit:' + errorText(err));
            return 'none' as const;
          })
        : 'none';
      if (!erased) return;
      // The way back: the alert's own button, else the toast that follows an erase that asked nothing.
      const back = answer === 'undo' || (answer === 'none' && (await this.platform.alerts.toast(UNDO_TOAST)));
      if (back) await this.undo(erased, index);
    });
  }

  /**
   * When the erased track's area holds tiles that no other track uses, offers to
   * erase them too ("Non" keeps them), or to undo the erase; 'none' when no
   * question came.
   */
  private async offerMapErase(gone: TrackWithArea, undoable: boolean): Promise<'yes' | 'no' | 'undo' | 'none'> {
    const survey = await this.hikeMaps.survey({ gone });
    const own = survey.hike(gone.file).own;
    if (own.length === 0) return 'none';
    const bytes = await this.hikeMaps.bytesOf(own);
    const answers = { no: 'Non', yes: 'Oui', ...(undoable ? { undo: "Annuler l'effacement" } : {}) };
    const answer = await this.platform.alerts.choose<'yes' | 'no' | 'undo'>({ title: clip(gone.title), subtitle: alsoEraseText(bytes), answers, dismissed: 'no' });
    if (answer === 'yes') await this.hikeMaps.erase(survey, gone.file);
    return answer;
  }

  /** Puts an erased track back in the store and in the list, where it stood. */
  private async undo(erased: ErasedTrack, index: number): Promise<void> {
    const outcome = await this.library.restore(erased);
    if (outcome === 'done') {
      this.items.update((list) => [...list.slice(0, index), erased.track, ...list.slice(index)]);
      this.rowWindow.added();
      return;
    }
    const title = clip(erased.track.summary.titre);
    if (outcome === 'full') this.platform.alerts.alert({ title: STORAGE_FULL_TITLE, subtitle: `${title} n'a pas pu être remis dans le téléphone.`, button: 'Ok' });
    else this.platform.alerts.alert({ title: "Echec de l'annulation", subtitle: `${title} n'a pas pu être remis dans le téléphone.`, button: 'Ok' });
  }
}
