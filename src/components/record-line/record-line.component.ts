import { Component, DestroyRef, ElementRef, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { RecorderProvider } from '../../providers/recorder/recorder';

/**
 * The recording's line at the foot of the map: the walk's distance, time walked and
 * climb, and its commands. It only reads the recorder and calls it.
 */
@Component({
  selector: 'record-line',
  imports: [IonButton],
  templateUrl: './record-line.component.html',
  styleUrl: './record-line.component.css',
})
export class RecordLineComponent {
  readonly recorder = inject(RecorderProvider);
  /** The line's height in pixels has changed (0 when hidden): the map leaves it room. */
  readonly resized = output<number>();

  constructor() {
    if (typeof ResizeObserver === 'undefined') return;
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const watch = new ResizeObserver(() => this.resized.emit(host.offsetHeight));
    watch.observe(host);
    inject(DestroyRef).onDestroy(() => watch.disconnect());
  }

  finish(): void {
    void this.recorder.finish();
  }
}
