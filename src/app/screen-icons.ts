import { addIcons } from 'ionicons';
import { book, car, closeCircle, codeWorking, eye, list, pulse, radioButtonOn, shareOutline, time, trash, trendingUp } from 'ionicons/icons';

/** The icons that the screens other than home name, loaded with the first of those screens (screens.ts). */
export function registerScreenIcons(): void {
  addIcons({
    book,
    car,
    'close-circle': closeCircle,
    'code-working': codeWorking,
    eye,
    list,
    pulse,
    'radio-button-on': radioButtonOn,
    'share-outline': shareOutline,
    time,
    trash,
    'trending-up': trendingUp,
  });
}
