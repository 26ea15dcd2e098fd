import { Component, input } from '@angular/core';

/** A percentage bar: the inner bar is `progress` percent of the outer one and shows "45 %". */
@Component({
  selector: 'progress-bar',
  host: { role: 'progressbar', '[attr.aria-valuenow]': 'progress()', 'aria-valuemin': '0', 'aria-valuemax': '100' },
  template: `<div class="outer"><div class="inner" [style.width.%]="progress()">{{ progress() }} %</div></div>`,
  styles: `
    :host {
      display: block;
      margin: 8px 0;
    }
    .outer {
      background: #e3e3e3;
      border-radius: 6px;
      overflow: hidden;
      height: 22px;
    }
    .inner {
      background: var(--ion-color-primary, #2e6b3a);
      color: #fff;
      height: 100%;
      line-height: 22px;
      font-size: 13px;
      text-align: center;
      white-space: nowrap;
      overflow: visible;
      transition: width 0.2s linear;
    }
  `,
})
export class ProgressBarComponent {
  /** 0 to 100. */
  readonly progress = input(0);
}
