import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { AfterFirstScreenPreloading } from './start/preloading';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'forecast', loadComponent: () => import('./forecast/forecast.page').then((m) => m.ForecastPage) },
  { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  {
    path: 'destinations',
    loadComponent: () => import('./destinations/destinations.page').then((m) => m.DestinationsPage),
  },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: 'notification',
    loadComponent: () => import('./notification/notification.page').then((m) => m.NotificationPage),
  },
  { path: 'cameras', loadComponent: () => import('./cameras/cameras.page').then((m) => m.CamerasPage) },
  { path: 'infopage', loadComponent: () => import('./infopage/infopage.page').then((m) => m.InfopagePage) },
  { path: 'history', loadComponent: () => import('./history/history.page').then((m) => m.HistoryPage) },
  // an address typed into a browser that leads nowhere shows the dashboard, not a blank page
  { path: '**', redirectTo: 'home' },
];

@NgModule({
  // the other screens load in the background once the first one has shown its data
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
