import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { loadSettings } from './lib/settings';
import { browserPlatform } from './platform/browser';

// Settings first: every outside address comes from them, so no screen is built before.
loadSettings((url) => fetch(url, { cache: 'no-store' }))
  .then((settings) => bootstrapApplication(MyApp, AppModule(settings, browserPlatform)))
  .catch((err) => console.error(err));
