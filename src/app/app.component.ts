import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, effect, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { LaunchScreenCover } from './providers/first-screen';
import { LanguageService } from './providers/language';
import { NightMode } from './providers/night-mode';
import { ScrollKeeper } from './shared/scroll-keeper';
import { StartPictures } from './providers/start-picture';
import { StoreService } from './providers/store';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly language = inject(LanguageService);
  private readonly store = inject(StoreService);
  private readonly platform = inject(Platform);

  constructor() {
    inject(LaunchScreenCover).start();
    inject(StartPictures).coverUntilFirstScreen();
    // the page's language and direction follow the texts on screen; Ionic reads `dir` from <html>
    const root = inject(DOCUMENT).documentElement;
    effect(() => {
      root.lang = this.language.current();
      root.dir = this.language.direction();
    });
    // red on black on every screen while the night mode is on
    const night = inject(NightMode);
    effect(() => root.classList.toggle('night', night.on()));
    void night.load();
    // a screen the user comes back to is where he left it, in every engine
    inject(ScrollKeeper).start();
    this.language.useDefault();
    void this.platform.ready().then(() => this.language.choose());
  }

  ngOnInit(): void {
    void this.store.open();
  }
}
