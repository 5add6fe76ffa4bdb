import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

export abstract class AppExit {
  abstract exitApp(): void;
}

@Injectable()
export class CapacitorAppExit extends AppExit {
  exitApp(): void {
    void App.exitApp();
  }
}

/** A browser tab cannot be closed by the app; the request is made visible instead. */
@Injectable()
export class BrowserAppExit extends AppExit {
  exitApp(): void {
    console.log('App exit requested');
    document.documentElement.dataset['appExited'] = 'true';
  }
}
