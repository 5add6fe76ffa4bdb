import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { settings } from '../../environments/settings';
import type { AppNotification } from '../native/notification';
import { PlatformInfo } from '../native/platform';
import { AlertHistory } from '../alerts/alert-history';
import { MarkupComponent } from '../ui/markup.component';
import { notificationSpecialOf } from '../ui/navigation';
import { ScreenHeaderComponent } from '../ui/screen-header.component';
import { siteParams } from '../ui/site';

/** The text of a message; none when it is not a text. */
export function messageOf(n: AppNotification | null): string | null {
  const value = n?.text;
  // a text of white space alone would leave the page as empty as none
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A pushed message from the service that is not an aurora alert. */
@Component({
  selector: 'app-infopage',
  templateUrl: './infopage.page.html',
  styleUrl: './infopage.page.scss',
  imports: [IonContent, IonIcon, MarkupComponent, ScreenHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfopagePage {
  private readonly platform = inject(PlatformInfo);

  readonly data = signal<AppNotification | null>(null);
  readonly message = signal<string | null>(null);
  protected readonly siteParams = siteParams(settings.siteUrl);
  private readonly history = inject(AlertHistory);
  /**
   * What the page shows: the record's text, or for a tap that carried only the
   * data part, the text kept when the same message arrived in the foreground.
   */
  readonly shownText = computed(() => this.message() ?? this.history.keptText(this.data()));

  constructor() {
    addIcons({ alertCircle });
    void this.history.load();
    notificationSpecialOf(inject(ActivatedRoute))
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.showRecord(record));
  }

  /** Takes a record, the first one or a later message routed to this page while it is on top. */
  showRecord(record: AppNotification): void {
    this.data.set(record);
    this.message.set(messageOf(record));
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
