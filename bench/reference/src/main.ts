// The smallest Ionic + Angular app: the yardstick the app's start-up is measured against.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

// Change detection runs without zone.js, so a finished timer or promise refreshes nothing by
// itself. Both screens are lazy chunks: the first navigation fetches home's, and the preloader
// fetches the other once that navigation has ended. A tap made after that finds next's code
// already loaded.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      [
        { path: '', redirectTo: 'home', pathMatch: 'full' },
        { path: 'home', loadComponent: () => import('./app/home.page').then((m) => m.HomePage) },
        { path: 'next', loadComponent: () => import('./app/next.page').then((m) => m.NextPage) },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((err: unknown) => console.error(err));
