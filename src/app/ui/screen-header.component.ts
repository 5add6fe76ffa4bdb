import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settingsSharp, statsChart, videocam } from 'ionicons/icons';
import { PlatformInfo } from '../native/platform';

/**
 * The top of a screen: on iOS a title bar with a back button that falls back
 * to "home"; on Android, where `androidHeader` is set, a header area with the
 * screen's symbol and title. The iOS bar stays above the content; the Android
 * header is the first thing in it (`inContent`) and scrolls away with it, so
 * at large text it does not keep a third of the screen.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonIcon, TranslatePipe],
  template: `
    @if (platform.isIOS() && !inContent()) {
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button defaultHref="home" text="" [attr.aria-label]="'back' | translate"></ion-back-button>
          </ion-buttons>
          @if (titleKey()) {
            <ion-title class="wrapping-title"
              ><span class="title-text">{{ titleKey() | translate }}</span></ion-title
            >
          }
        </ion-toolbar>
      </ion-header>
    } @else if (!platform.isIOS() && inContent() && androidHeader() && titleKey()) {
      <div class="android-header">
        @if (icon()) {
          <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
        }
        <h1 class="screen-title">{{ titleKey() | translate }}</h1>
        <ng-content />
      </div>
    }
  `,
  styles: [
    `
      :host { display: contents; }
      /* in the bar's flow rather than over it, so a long title at a large text size wraps instead of being cut */
      ion-title.wrapping-title { position: static; height: auto; padding: 0.4rem 0.5rem; text-align: center; }
      .title-text { white-space: normal; }
      .android-header { display: flex; flex-direction: column; align-items: center; gap: 0.4rem; padding: 1.5rem 1rem 0.5rem; text-align: center; }
      .screen-title { margin: 0; max-width: 100%; font-size: min(1.4rem, 8vw); font-weight: 600; text-transform: uppercase; letter-spacing: 0.04em; }
      .android-header ion-icon { font-size: 2.2rem; color: var(--ion-color-primary); }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeaderComponent {
  readonly titleKey = input<string>('');
  readonly icon = input<string>('');
  /** Android shows a header area only on the screens that have one. */
  readonly androidHeader = input(false);
  /** This one is placed inside the screen's content: the Android header; the one above the content is the iOS bar. */
  readonly inContent = input(false);
  protected readonly platform = inject(PlatformInfo);

  constructor() {
    addIcons({ settingsSharp, statsChart, videocam });
  }
}
