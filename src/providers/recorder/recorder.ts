import { Injectable, inject, signal } from '@angular/core';
import type { BackgroundNotice, DevicePorts, Fix } from '../../platform/ports';
import { realTimers, type Timers } from '../../platform/downloads';
import {
  addPoint,
  BATCH_FIXES,
  BATCH_MS,
  batchName,
  batchNumber,
  batchText,
  defaultWalkName,
  JOURNAL,
  JOURNAL_SAVED,
  JOURNAL_START,
  journalPoint,
  journalPoints,
  type JournalPoint,
  judgeFix,
  lastPoint,
  newWalk,
  readStart,
  recordingText,
  startText,
  STORAGE_FULL_RECORDING_TEXT,
  STORAGE_FULL_SAVE_TEXT,
  TOO_SHORT_TEXT,
  tooShort,
  walkClimb,
  unfinishedText,
  type Walk,
  walkOf,
} from '../../lib/recording';
import { STORAGE_FULL_TITLE, isStorageFull, storageFullLine } from '../../lib/storage-full';
import { errorText } from '../../lib/error-text';
import { clip } from '../../lib/short-text';
import { DownloadError } from '../../platform/ports';
import { EventBus, type ListenerOwner } from '../event-bus/event-bus';
import { LocationTrackerProvider } from '../location-tracker/location-tracker';
import { TRACKS, TrackLibrary } from '../track-library/track-library';
import { isPlainCode } from '../../lib/track-server';
import { PLATFORM } from '../tokens';

/** off: nothing recorded; recording: kept fixes go into the walk; paused: fixes are let go, the next one kept starts a segment. */
export type RecordingState = 'off' | 'recording' | 'paused';

/** A recording asked for in one tab while another tab of the app records. */
const ELSEWHERE_TEXT = "Un enregistrement est en cours dans un autre onglet de l'application : terminez-le là-bas.";

/** What the phone shows while the recording keeps the positions coming with the screen locked. */
const BACKGROUND_NOTICE: BackgroundNotice = { title: 'Sentiva - Orvanel', message: 'Orvanel enregistre votre sortie' };

/** The recorder lives as long as the app: its listeners are never taken away. */
const FOR_EVER: ListenerOwner = { onDestroy: () => undefined };

/**
 * Records the hiker's walk: the tracker's fixes, unrounded, through the fix filter,
 * into segments with their figures; the kept fixes written to a journal outside
 * the track store as the walk goes, in batches of BATCH_FIXES fixes or BATCH_MS,
 * each batch a file of its own written whole or not at all, so that nothing
 * already written is ever rewritten. A walk left unfinished (the page reloaded,
 * the app killed) is offered again at the next start; a finished one becomes a
 * track of the library.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new RecorderProvider(inject(PLATFORM), inject(LocationTrackerProvider), inject(EventBus), inject(TrackLibrary)),
})
export class RecorderProvider {
  readonly state = signal<RecordingState>('off');
  /** "Enregistrement · 3,2 km · 1 h 05 · D+ 240 m". */
  readonly line = signal('');
  /** How many fixes the walk holds: changes with each kept fix, and when a walk begins or ends. */
  readonly kept = signal(0);
  /** Positions keep coming with the app hidden: natively yes; a page's recording pauses while it is hidden. */
  readonly keepsOnHidden: boolean;

  /** The walk recorded; its parts are the trace the map draws. */
  walk: Walk = newWalk();
  /** Local time the recording began. */
  started = 0;
  /** The next fix kept starts a new segment: the recording has begun, or resumed. */
  private newSegment = true;
  /** Kept fixes not written yet, oldest first. */
  private pending: JournalPoint[] = [];
  /** Kept since the journal was last written to (or tried). */
  private sinceTry = 0;
  private nextBatch = 1;
  private timer: unknown;
  /** The journal's writes, one after the other. */
  private writes: Promise<void> = Promise.resolve();
  private writing = false;
  /** A batch fell due while the one before was being written: it follows it. */
  private due = false;
  /** "Stockage plein" has been told for this recording. */
  private fullTold = false;
  /** A finish is under way: a second one does nothing. */
  private finishing = false;
  /** A journal is being looked for, or its question asked: a start or a second look does nothing. */
  private looking = false;

  constructor(
    private readonly platform: DevicePorts,
    private readonly tracker: LocationTrackerProvider,
    bus: EventBus,
    private readonly library: TrackLibrary,
    private readonly timers: Timers = realTimers,
    private readonly now: () => number = Date.now,
  ) {
    this.keepsOnHidden = platform.location.keepsOnInBackground;
    // A page hidden gets no positions: the walk after it is a new segment, and the way meanwhile no distance.
    if (!this.keepsOnHidden) platform.screen.onHidden(() => (this.newSegment = true));
    // The first fix comes with findMeEvent, every fix of the watch with findEncours.
    bus.listen('findMeEvent', (v) => (v ? this.take() : this.trackingStopped()), FOR_EVER);
    bus.listen('findEncours', (v) => v && this.take(), FOR_EVER);
  }

  /**
   * Starts a recording, and the tracking with it when it is not running. A walk
   * left unfinished is offered first: a new one would write over its journal.
   */
  async start(): Promise<void> {
    if (this.state() !== 'off' || this.looking) return;
    if (await this.offerUnfinished()) return;
    if (this.state() !== 'off') return;
    if (!(await this.claimJournal())) {
      this.platform.alerts.alert({ title: 'Enregistrement', subtitle: ELSEWHERE_TEXT, button: 'Ok' });
      return;
    }
    if (this.state() !== 'off') return;
    this.begin(newWalk(), this.now(), 1, true);
    this.queueWrite(JOURNAL + JOURNAL_START, startText(this.started));
  }

  pause(): void {
    if (this.state() !== 'recording') return;
    this.state.set('paused');
    this.newSegment = true;
    this.flush();
  }

  resume(): void {
    if (this.state() !== 'paused') return;
    this.state.set('recording');
    this.newSegment = true;
    this.live();
  }

  /**
   * Ends the recording: too short, nothing is kept; otherwise the hiker names the
   * walk and it is stored as a track, and the journal goes. Cancelled, or not
   * stored, the recording stays as it was.
   */
  async finish(): Promise<void> {
    if (this.state() === 'off' || this.finishing) return;
    this.finishing = true;
    try {
      if (tooShort(this.walk)) {
        this.platform.alerts.alert({ title: 'Enregistrement', subtitle: TOO_SHORT_TEXT, button: 'Ok' });
        this.end();
        return;
      }
      const name = await this.platform.alerts.prompt({
        title: "Terminer l'enregistrement",
        subtitle: 'Le nom de la sortie dans les circuits disponibles :',
        label: 'Nom de la sortie',
        value: defaultWalkName(this.started),
        yes: 'Enregistrer',
        no: 'Annuler',
      });
      if (name === undefined || this.state() === 'off') return;
      const saved = await this.save(name.trim() || defaultWalkName(this.started));
      if (saved.outcome === 'done') {
        this.end();
        this.platform.alerts.alert({ title: 'Sortie enregistrée', subtitle: `${clip(saved.title)} est dans les circuits disponibles.`, button: 'Ok' });
      } else if (saved.outcome === 'full') {
        this.platform.alerts.alert({ title: STORAGE_FULL_TITLE, subtitle: STORAGE_FULL_SAVE_TEXT, button: 'Ok' });
      } else {
        this.platform.alerts.alert({ title: "Echec de l'enregistrement", subtitle: "La sortie n'a pas pu être enregistrée : réessayez « Terminer ».", button: 'Ok' });
      }
    } finally {
      this.finishing = false;
    }
  }

  /**
   * Stores the walk as a track under a new code of the app's own ("r" and digits,
   * which neither the track server nor a GPX import uses), titled by the rules of a
   * GPX title, with each point's time and altitude beside its points.
   */
  private async save(name: string) {
    const { nameFieldTitle, trackFileOfGpx } = await import('../../lib/gpx');
    const walk = this.walk;
    const title = nameFieldTitle(name);
    const track = {
      title,
      parts: walk.parts.map((part) => part.map((p) => ({ lat: p.lat, lon: p.lon, ...(p.ele === undefined ? {} : { ele: p.ele }), time: new Date(p.t).toISOString() }))),
      points: walk.parts.reduce((n, p) => n + p.length, 0),
      distanceKm: walk.distanceM / 1000,
      gainM: walk.hasAltitude ? walkClimb(walk) : undefined,
      // Whole minutes, as the recording line showed them.
      minutes: Math.floor(walk.activeMs / 60_000),
    };
    const code = await this.library.freeOwnCode('r');
    // Named first: an app stopped between the track's write and the journal's removal does not offer the walk again.
    await this.platform.files.write(JOURNAL + JOURNAL_SAVED, new TextEncoder().encode(code)).catch(() => undefined);
    return this.library.writeOwn(code, new TextEncoder().encode(trackFileOfGpx(track, code, '', 'Sortie enregistrée avec Orvanel')), title);
  }

  /**
   * At a start, a recording left unfinished is offered: "Reprendre" goes on with
   * it (the gap is a new segment), "Terminer" ends it as the line's button does.
   * Says whether there was one.
   */
  async offerUnfinished(): Promise<boolean> {
    if (this.state() !== 'off' || this.looking) return false;
    this.looking = true;
    let found;
    let again = false;
    try {
      // Another tab recording writes that journal: its walk is not offered here.
      if (!(await this.claimJournal())) return false;
      found = await this.readJournal();
      if (!found || this.state() !== 'off') return found !== undefined;
      // Closed without an answer, the walk stays as it is, offered again at the next start.
      const answer = await this.platform.alerts.choose<'finish' | 'resume' | 'later'>({
        title: 'Enregistrement',
        subtitle: unfinishedText(found.walk, found.started),
        answers: { finish: 'Terminer', resume: 'Reprendre' },
        dismissed: 'later',
      });
      if (answer === 'later' || this.state() !== 'off') return true;
      again = answer === 'resume';
      // "Terminer" ends the walk as it stands: no position is asked for it.
      this.begin(found.walk, found.started, found.nextBatch, again);
    } finally {
      this.looking = false;
      if (this.state() === 'off') this.releaseJournal();
    }
    if (!again) await this.finish();
    return true;
  }

  /** The journal left by an earlier start, if any: its walk, its start, the number its next batch takes. */
  private async readJournal(): Promise<{ walk: Walk; started: number; nextBatch: number } | undefined> {
    const files = this.platform.files;
    // The journal's writes and removal of this start come first: a walk just ended is not found again.
    await this.writes;
    const entries = await files.list(JOURNAL).catch(() => undefined);
    if (!entries) return undefined;
    const names = entries.filter((e) => e.isFile).map((e) => e.name);
    if (names.includes(JOURNAL_SAVED)) {
      const code = await files.readText(JOURNAL + JOURNAL_SAVED).catch(() => '');
      if (isPlainCode(code) && (await files.exists(TRACKS + code))) {
        await files.removeFolder(JOURNAL).catch(() => undefined);
        return undefined;
      }
    }
    const batches: { n: number; text: string }[] = [];
    let started: number | undefined;
    for (const name of names) {
      const text = await files.readText(JOURNAL + name).catch(() => '');
      const n = batchNumber(name);
      if (n !== undefined) batches.push({ n, text });
      else if (name === JOURNAL_START) started = readStart(text);
    }
    const points = journalPoints(batches);
    if (started === undefined && points.length === 0) return undefined;
    return {
      walk: walkOf(points),
      started: started ?? points[0][1],
      nextBatch: batches.reduce((m, b) => Math.max(m, b.n), 0) + 1,
    };
  }

  /** Takes up a walk, recording (`live`) or paused. */
  private begin(walk: Walk, started: number, nextBatch: number, live: boolean): void {
    this.walk = walk;
    this.started = started;
    this.nextBatch = nextBatch;
    this.pending = [];
    this.sinceTry = 0;
    this.fullTold = false;
    this.newSegment = true;
    this.state.set(live ? 'recording' : 'paused');
    this.shown();
    if (live) this.live();
  }

  /** Recording: the watch in the background, the tracking started when it is not running, the screen kept on. */
  private live(): void {
    this.tracker.keepInBackground(BACKGROUND_NOTICE);
    this.track();
    this.platform.screen.keepAwake().catch(() => undefined);
  }

  /** This tab's hold on the journal, while a walk is under way here (or looked for). */
  private release?: () => Promise<void>;
  /** The hold let go last: a new one waits until it is gone, or it would be refused as another tab's. */
  private releasing: Promise<void> = Promise.resolve();

  /** Holds the journal for this tab; false when another tab of the app holds it, recording there. */
  private async claimJournal(): Promise<boolean> {
    await this.releasing;
    if (this.release) return true;
    const files = this.platform.files;
    if (!files.hold) return true;
    const release = await files.hold(JOURNAL);
    if (!release) return false;
    this.release = release;
    return true;
  }

  private releaseJournal(): void {
    if (this.release) this.releasing = this.release();
    this.release = undefined;
  }

  /** The walk is over, kept or not: the journal goes, and the watch is a plain one again. */
  private end(): void {
    this.releaseJournal();
    this.stopTimer();
    this.due = false;
    this.state.set('off');
    this.pending = [];
    this.walk = newWalk();
    this.shown();
    this.tracker.keepInBackground();
    this.writes = this.writes.then(() => this.platform.files.removeFolder(JOURNAL).catch(() => undefined));
  }

  /** Starts the tracking when it is not running nor asked for. */
  private track(): void {
    if (this.tracker.watch === undefined && !this.tracker.locateMeV) this.tracker.locateMe();
  }

  /** The tracking was stopped (its button, a track opened from the list): the recording pauses. */
  private trackingStopped(): void {
    this.pause();
  }

  /** A fix of the tracker, as the device gave it. */
  private take(): void {
    if (this.state() !== 'recording') return;
    const fix: Fix | undefined = this.tracker.lastFix;
    if (!fix) return;
    const p = judgeFix(lastPoint(this.walk), fix, !this.newSegment);
    if (typeof p === 'string') return;
    addPoint(this.walk, p, this.newSegment);
    this.newSegment = false;
    this.pending.push(journalPoint(this.walk.parts.length - 1, p));
    this.shown();
    if (++this.sinceTry >= BATCH_FIXES) this.flush();
    else if (this.timer === undefined) this.timer = this.timers.set(() => ((this.timer = undefined), this.flush()), BATCH_MS);
  }

  private shown(): void {
    this.kept.update((n) => n + 1);
    this.line.set(recordingText(this.walk));
  }

  /** Writes the fixes kept so far as the journal's next batch. */
  private flush(): void {
    this.stopTimer();
    this.sinceTry = 0;
    if (this.pending.length === 0) return;
    if (this.writing) {
      this.due = true;
      return;
    }
    const batch = this.pending.slice();
    const n = this.nextBatch;
    this.writing = true;
    this.queueWrite(JOURNAL + batchName(n), batchText(batch), () => {
      this.pending.splice(0, batch.length);
      if (this.nextBatch === n) this.nextBatch = n + 1;
    }).finally(() => {
      this.writing = false;
      if (this.due) {
        this.due = false;
        this.flush();
      }
    });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }

  /**
   * One write of the journal after those before it. A store that is full is told
   * once a recording: the fixes stay in memory, and the next batch tries again.
   */
  private queueWrite(path: string, text: string, written?: () => void): Promise<void> {
    const recording = this.walk;
    const run = () =>
      this.walk !== recording
        ? Promise.resolve()
        : this.platform.files.write(path, new TextEncoder().encode(text)).then(written, (err) => {
            const full = (err instanceof DownloadError && err.storageFull) || isStorageFull(err);
            console.log(full ? storageFullLine(errorText(err)) : 'ERROR write journal:' + errorText(err));
            if (full && !this.fullTold && this.walk === recording) {
              this.fullTold = true;
              this.platform.alerts.alert({ title: STORAGE_FULL_TITLE, subtitle: STORAGE_FULL_RECORDING_TEXT, button: 'Ok' });
            }
          });
    const done = this.writes.then(run);
    this.writes = done;
    return done;
  }
}
