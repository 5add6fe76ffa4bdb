import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { DateTime } from 'luxon';
import { chatbubbleEllipsesOutline, chevronForward, locationSharp, sparkles, timeOutline, trashOutline } from 'ionicons/icons';
import { strengthLevel } from '../notification/alert-record';
import { AlertHistory, type KeptNotification } from '../alerts/alert-history';
import { LanguageService } from '../ui/language';
import { markupAsText } from '../ui/markup';
import { NavigationService } from '../ui/navigation';
import { parseServiceDateTime, shortDate, shortTime } from '../service/time';
import { ScreenHeaderComponent } from '../ui/screen-header.component';

const STRENGTH_KEYS = { 1: 'strengthwordweak', 2: 'strengthwordmedium', 3: 'strengthwordstrong' } as const;
/** Characters of a message shown in its row; the whole text is on its page. */
const PREVIEW_LENGTH = 160;

interface HistoryRow {
  entry: KeptNotification;
  kindKey: 'history_kind_alert' | 'history_kind_message';
  when: string;
  strengthKey: (typeof STRENGTH_KEYS)[keyof typeof STRENGTH_KEYS] | null;
  place: string | null;
  /** The message's words as safe markup (tags dropped, line breaks kept). */
  preview: string | null;
}

/** When an entry happened: an alert's own time when it has a readable one, else when the phone got it. */
function whenOf(entry: KeptNotification): string {
  const own = entry.kind === 'alert' ? parseServiceDateTime(entry.data['latest']) : null;
  const at = own ?? DateTime.fromISO(entry.at);
  return at.isValid ? `${shortDate(at)} ${shortTime(at)}` : '';
}

/** The alerts and messages this phone received, newest first; each opens its screen again. */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  imports: [IonContent, IonButton, IonIcon, ScreenHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage {
  private readonly history = inject(AlertHistory);
  private readonly navigation = inject(NavigationService);
  private readonly language = inject(LanguageService);

  protected readonly loaded = this.history.loaded;
  protected readonly rows = computed<HistoryRow[]>(() => {
    this.language.current();
    return this.history.entries().map((entry) => {
      const level = entry.kind === 'alert' ? strengthLevel(entry.data['strength']) : null;
      const text = entry.kind === 'message' && entry.text ? entry.text : null;
      return {
        entry,
        kindKey: entry.kind === 'alert' ? 'history_kind_alert' : 'history_kind_message',
        when: whenOf(entry),
        strengthKey: level ? STRENGTH_KEYS[level] : null,
        place: entry.place,
        preview: text ? markupAsText(text.length > PREVIEW_LENGTH ? text.slice(0, PREVIEW_LENGTH) + '…' : text) : null,
      };
    });
  });

  constructor() {
    addIcons({ chatbubbleEllipsesOutline, chevronForward, locationSharp, sparkles, timeOutline, trashOutline });
  }

  ionViewWillEnter(): Promise<void> {
    return this.history.load();
  }

  /** The entry's alert screen or info page, with the record it came with. */
  openEntry(entry: KeptNotification): void {
    const route = entry.kind === 'alert' ? 'notification' : 'infopage';
    void this.navigation.open(route, this.history.recordOf(entry)).catch((e: unknown) => console.error('Could not open ' + route, e));
  }

  clearHistory(): void {
    this.history.clear();
  }
}
