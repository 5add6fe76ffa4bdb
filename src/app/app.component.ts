import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { LanguageService } from './providers/language';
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
    this.language.useDefault();
    void this.platform.ready().then(() => this.language.choose());
  }

  ngOnInit(): void {
    void this.store.open();
  }
}
