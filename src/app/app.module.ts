import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
// subpath entries: the barrel would bring every component's definition into the first chunk
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideNative } from './native';
import { PlatformInfo } from './native/platform';
import { AppStart } from './start/app-start';
import { provideIonic } from './ui/ionic';
import { provideCatalogueLoader } from './ui/language';

const platform = new PlatformInfo();

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    // Ionic's look follows the phone platform (in the browser: ?platform=ios|android)
    provideIonic({
      mode: platform.isIOS() ? 'ios' : 'md',
      // the back key exists on Android only; in the browser it is the document's backbutton event
      hardwareBackButton: platform.isAndroid(),
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: PlatformInfo, useValue: platform },
    provideTranslateService({
      // ./assets/i18n/<code>.json; a missing or broken one leaves that language on English
      loader: provideCatalogueLoader(),
      fallbackLang: 'en',
    }),
    provideNative(),
    provideAppInitializer(() => inject(AppStart).run()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
