import { addIcons } from 'ionicons';
import {
  book,
  car,
  closeCircle,
  cloudDownload,
  codeWorking,
  eye,
  informationCircle,
  list,
  locate,
  map,
  pulse,
  search,
  settings,
  shareOutline,
  time,
  trash,
  trendingUp,
  walk,
} from 'ionicons/icons';

/** The icons the screens name. */
export function registerIcons(): void {
  addIcons({
    book,
    car,
    'close-circle': closeCircle,
    'cloud-download': cloudDownload,
    'code-working': codeWorking,
    eye,
    'information-circle': informationCircle,
    list,
    locate,
    map,
    pulse,
    search,
    settings,
    'share-outline': shareOutline,
    time,
    trash,
    'trending-up': trendingUp,
    walk,
  });
}
