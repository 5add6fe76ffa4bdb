import { DOCUMENT, type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { startBackKey } from './back-key';

/**
 * What provideIonicAngular gives, but its modal and popover controllers:
 * those bring both overlays' elements into the first chunk, and the start
 * opens neither. The image viewer makes its modal controller when it opens.
 * The Android back key is taken up at once (see startBackKey).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  // the back key is taken up here, at the start, not by Ionic's app element in an idle moment
  const ionic: IonicConfig = { ...config, hardwareBackButton: false };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: ionic },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // the custom-elements build hydrates nothing; Ionic hides what is not marked so
      doc.documentElement.classList.add('ion-ce');
      initialize(ionic);
      if (config.hardwareBackButton) startBackKey(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
