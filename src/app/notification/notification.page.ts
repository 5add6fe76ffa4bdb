import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, calendarOutline, timeOutline } from 'ionicons/icons';
import { PlatformInfo } from '../native/platform';
import { LanguageService } from '../providers/language';
import { specialOf } from '../providers/navigation';
import { shortDate, shortTime } from '../providers/time';
import { ScreenHeaderComponent } from '../shared/screen-header.component';
import { type StrengthLevel, alertFieldsOf, alertTime, strengthLevel } from './alert-record';

interface StrengthColumn {
  level: StrengthLevel;
  image: string;
  wordKey: 'strengthwordweak' | 'strengthwordmedium' | 'strengthwordstrong';
}

const COLUMNS: readonly StrengthColumn[] = [
  { level: 1, image: 'assets/imgs/strength1.svg', wordKey: 'strengthwordweak' },
  { level: 2, image: 'assets/imgs/strength2.svg', wordKey: 'strengthwordmedium' },
  { level: 3, image: 'assets/imgs/strength3.svg', wordKey: 'strengthwordstrong' },
];

/** One aurora alert: that the lights are visible, when, and how strong. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  imports: [IonContent, IonIcon, ScreenHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {
  private readonly platform = inject(PlatformInfo);
  private readonly language = inject(LanguageService);

  readonly data = signal<Record<string, unknown> | null>(null);
  readonly strength = signal<unknown>(undefined);
  readonly time = signal<unknown>(undefined);
  /** When the record on screen arrived: the time shown for an alert without one. */
  private readonly receivedAt = signal(Date.now());

  // parsed again when the language changes, so the date follows the locale chosen at start-up
  private readonly when = computed(() => {
    this.language.current();
    return alertTime(this.time(), this.receivedAt());
  });
  readonly latestDate = computed(() => {
    const when = this.when();
    return when ? shortDate(when) : '';
  });
  readonly latestDateTime = computed(() => {
    const when = this.when();
    return when ? shortTime(when) : '';
  });
  readonly highlighted = computed(() => strengthLevel(this.strength()));

  protected readonly columns = COLUMNS;

  constructor() {
    addIcons({ alertCircle, calendarOutline, timeOutline });
    // a screen opened without a readable record still shows when it was opened
    this.showRecord(null);
    specialOf(inject(ActivatedRoute))
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.showRecord(record));
  }

  /** Takes a record, the first one or a later alert routed to this screen while it is on top. */
  showRecord(record: Record<string, unknown> | null): void {
    const fields = alertFieldsOf(record, this.isIOS());
    this.data.set(record);
    this.strength.set(fields.strength);
    this.time.set(fields.time);
    this.receivedAt.set(Date.now());
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
