import { addIcons } from 'ionicons';
import {
  book,
  car,
  closeCircle,
  cloudDownload,
  eye,
  informationCircle,
  list,
  locate,
  map,
  pulse,
  search,
  settings,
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
    eye,
    'information-circle': informationCircle,
    list,
    locate,
    map,
    pulse,
    search,
    settings,
    trash,
    'trending-up': trendingUp,
    walk,
  });
}
