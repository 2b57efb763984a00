import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// Nearly every start opens the compose screen: its code is fetched while Angular starts up,
// not once the router gets to it. Fetching creates nothing.
void import('./app/compose/compose.page').catch(() => undefined);

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
