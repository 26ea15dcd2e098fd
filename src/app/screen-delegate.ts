import { ApplicationRef, ChangeDetectorRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The moments the navigation stack announces on a screen's element, named as the screen's methods. */
const MOMENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

/**
 * Builds the screens that the navigation stack shows, as Angular components: the
 * pushed parameters are assigned onto the new screen as plain fields, and each of
 * the stack's moments calls the screen's method of that name.
 *
 * Ionic's own Angular wrapper of the stack does the same, but it comes with the
 * whole of Ionic's Angular layer (router, forms), which would then be in the start
 * bundle; the stack element itself is enough for one stack of screens.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly shown = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly app: ApplicationRef,
    private readonly environment: EnvironmentInjector,
    private readonly injector: Injector,
  ) {}

  async attachViewToDom(container: HTMLElement, component: Type<unknown>, params?: Record<string, unknown>, cssClasses?: string[]): Promise<HTMLElement> {
    const ref = createComponent(component, { environmentInjector: this.environment, elementInjector: this.injector });
    if (params) Object.assign(ref.instance as object, params);
    const element = ref.location.nativeElement as HTMLElement;
    for (const c of cssClasses ?? []) element.classList.add(c);
    const unbind = bindMoments(ref.instance as Record<string, unknown>, element, ref.changeDetectorRef);
    container.appendChild(element);
    this.app.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.shown.set(element, { ref, unbind });
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const screen = this.shown.get(element);
    if (!screen) return;
    this.shown.delete(element);
    screen.unbind();
    screen.ref.destroy();
  }
}

function bindMoments(screen: Record<string, unknown>, element: HTMLElement, changes: ChangeDetectorRef): () => void {
  const unbinds = MOMENTS.filter((moment) => typeof screen[moment] === 'function').map((moment) => {
    const handler = (ev: Event) => {
      (screen[moment] as (detail: unknown) => void)((ev as CustomEvent).detail);
      // The moment comes from the element, outside Angular: what the method changed is shown at the next check.
      changes.markForCheck();
    };
    element.addEventListener(moment, handler);
    return () => element.removeEventListener(moment, handler);
  });
  return () => unbinds.forEach((u) => u());
}
