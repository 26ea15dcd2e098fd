import { Component, computed, input } from '@angular/core';
import { elevationAt, type ElevationProfile, kmText, profileFrame, profilePoints, roundStep, xOf, yOf } from '../../lib/elevation-profile';

const WIDTH = 360;
const HEIGHT = 220;

/**
 * A track's elevation against the distance along it, in plain SVG, with the
 * position marked when one is given (metres along the track).
 */
@Component({
  selector: 'elevation-profile',
  templateUrl: './elevation-profile.component.html',
  styleUrl: './elevation-profile.component.css',
})
export class ElevationProfileComponent {
  readonly profile = input.required<ElevationProfile>();
  /** Metres along the track where the hiker stands; none while no position is followed. */
  readonly position = input<number | undefined>(undefined);

  readonly width = WIDTH;
  readonly height = HEIGHT;
  readonly frame = computed(() => profileFrame(this.profile(), WIDTH, HEIGHT));
  readonly line = computed(() => profilePoints(this.frame(), this.profile()));
  /** The line closed down to the plot's bottom, filled under it. */
  readonly area = computed(() => {
    const f = this.frame();
    const p = this.profile();
    const bottom = yOf(f, f.low);
    return `${xOf(f, p, p.along[0])},${bottom} ${this.line()} ${xOf(f, p, p.along[p.along.length - 1])},${bottom}`;
  });
  readonly levels = computed(() => {
    const f = this.frame();
    const out: { y: number; label: string }[] = [];
    for (let e = f.low; e <= f.high + 1e-9; e += f.step) out.push({ y: yOf(f, e), label: `${Math.round(e)} m` });
    return out;
  });
  readonly kms = computed(() => {
    const f = this.frame();
    const p = this.profile();
    const step = roundStep(Math.max(p.length, 100), 4);
    const out: { x: number; label: string }[] = [];
    for (let d = 0; d <= p.length + 1e-6; d += step) out.push({ x: xOf(f, p, d), label: kmText(d) });
    return out;
  });
  readonly marker = computed(() => {
    const d = this.position();
    if (d === undefined) return undefined;
    const f = this.frame();
    const p = this.profile();
    return { x: xOf(f, p, d), y: yOf(f, elevationAt(p, d)), top: f.top, bottom: yOf(f, f.low) };
  });
}
