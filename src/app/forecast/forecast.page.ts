import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import {
  ForecastModel,
  type IconClass,
  type KpActivityClass,
  type KpLevelKey,
  kpBand,
} from '../forecast.model';
import { PlatformInfo } from '../native/platform';
import type { ForecastAnswer, LongForecastAnswer, LongForecastDay } from '../service/answers';
import { ConnectionService } from '../offline/connection';
import { KeptAnswers, ownerOf } from '../offline/kept-answers';
import type { LoadingHandle } from '../ui/screen-kit';
import { ScreenKit } from '../ui/screen-kit';
import { ServerProvider } from '../service/server';
import { refreshWhenBack } from '../offline/screen-refresh';
import { SessionService } from '../session/session';
import { parseServiceDate, shortDate } from '../service/time';
import { DataNoticeComponent } from '../ui/data-notice.component';
import { OfflineBannerComponent } from '../ui/offline-banner.component';
import { ScreenHeaderComponent } from '../ui/screen-header.component';

type CustomerId = string | number | null;

interface ShortRow {
  labelKey: 'rightnow' | 'hours3' | 'hours6';
  slot: ForecastModel;
}

@Component({
  selector: 'app-forecast',
  templateUrl: './forecast.page.html',
  styleUrl: './forecast.page.scss',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe, OfflineBannerComponent, DataNoticeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForecastPage {
  private readonly platform = inject(PlatformInfo);
  private readonly server = inject(ServerProvider);
  private readonly sessions = inject(SessionService);
  private readonly kit = inject(ScreenKit);
  private readonly kept = inject(KeptAnswers);
  private readonly connection = inject(ConnectionService);
  private readonly refreshes = refreshWhenBack(() => void this.refresh());

  readonly forecastArray = signal<ForecastModel[]>([]);
  readonly forecast1 = computed<ForecastModel | undefined>(() => this.forecastArray()[0]);
  readonly forecast3 = computed<ForecastModel | undefined>(() => this.forecastArray()[1]);
  readonly forecast4 = computed<ForecastModel | undefined>(() => this.forecastArray()[2]);
  readonly longFc = signal<LongForecastDay[] | null>(null);
  readonly logged = signal<boolean | null>(null);
  readonly customerId = signal<CustomerId>(null);
  private loader: LoadingHandle | null = null;

  /** When the block's kept answer arrived, while it is shown in place of a fresh one. */
  readonly shortKeptAt = signal<number | null>(null);
  readonly longKeptAt = signal<number | null>(null);
  /** The block's last request failed and it has nothing to show. */
  readonly shortFailed = signal(false);
  readonly longFailed = signal(false);
  /** Whether the block holds a fresh answer with something in it; an entry asks again for the others. */
  private shortHeld = false;
  private longHeld = false;
  /** Whether a fresh answer has come since the screen was made: the kept one is then stale. */
  private shortAnswered = false;
  private longAnswered = false;
  /** Numbers the requests of each block, so that only the latest answer is shown. */
  private shortRequests = 0;
  private longRequests = 0;
  private shortPending = false;
  private longPending = false;
  /** The screen is the one shown: an overlay made later would cover the next one. */
  private shown = false;

  /** The rows of the short-term table, now first; absent slots have no row. */
  readonly shortRows = computed<ShortRow[]>(() => {
    const rows: ShortRow[] = [];
    const add = (labelKey: ShortRow['labelKey'], slot: ForecastModel | undefined) => {
      if (slot) rows.push({ labelKey, slot });
    };
    add('rightnow', this.forecast1());
    add('hours3', this.forecast3());
    add('hours6', this.forecast4());
    return rows;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.dismissLoading());
  }

  ionViewWillEnter(): Promise<void> {
    this.refreshes.start();
    this.shown = true;
    return this.getSettings().then(async () => {
      const logged = this.logged() === true;
      this.getLatestData(logged, this.customerId());
      await this.showKept(logged, this.customerId());
      // after what is kept, which needs no overlay; offline, no request can end the wait
      const waiting = this.shortPending || this.longPending;
      if (waiting && this.shown && this.connection.online() && this.shortKeptAt() === null && this.longKeptAt() === null) {
        this.presentLoading();
      }
    });
  }

  ionViewWillLeave(): void {
    this.refreshes.stop();
    this.shown = false;
    this.dismissLoading();
  }

  /** Back online or in the foreground: both forecasts afresh, without an overlay over what is shown. */
  async refresh(): Promise<void> {
    await this.getSettings();
    this.shortHeld = false;
    this.longHeld = false;
    this.getLatestData(this.logged() === true, this.customerId());
  }

  /** "Try again": as a refresh. */
  protected retry(): void {
    void this.refresh();
  }

  /** The last-known forecasts, for the blocks no fresh answer has reached yet. */
  private async showKept(logged: boolean, customerId: CustomerId): Promise<void> {
    const [short, long] = await Promise.all([
      this.kept.read('forecast', ownerOf(logged, customerId)),
      this.kept.read('longForecast', ownerOf(false, null)),
    ]);
    if (short && !this.shortAnswered && short.answer.forecast?.length) {
      this.showShort(short.answer);
      this.shortKeptAt.set(short.at);
      this.shortFailed.set(false);
    }
    if (long && !this.longAnswered && long.answer.forecast_long) {
      this.showLong(long.answer);
      this.longKeptAt.set(long.at);
      this.longFailed.set(false);
    }
  }

  private showShort(answer: ForecastAnswer): void {
    this.forecastArray.set((answer.forecast ?? []).map((s) => new ForecastModel(s)));
  }

  private showLong(answer: LongForecastAnswer): void {
    this.longFc.set(answer.forecast_long ?? null);
  }

  /** Reads the login flag and customer together. */
  async getSettings(): Promise<void> {
    const session = await this.sessions.read();
    this.logged.set(session.logged);
    this.customerId.set(session.customerId);
  }

  /**
   * Asks for whichever forecast has no fresh answer yet; both requests go out
   * together. A fresh answer replaces the kept one and is kept in its place.
   */
  getLatestData(logged: boolean, customerId: CustomerId): void {
    if (!this.shortHeld) {
      const request = ++this.shortRequests;
      const owner = ownerOf(logged, customerId);
      this.shortPending = true;
      void this.server.getForecast(logged, logged ? customerId : null).then((result) => {
        if (request === this.shortRequests) {
          this.shortPending = false;
          if (result.ok) {
            this.showShort(result.value);
            this.shortAnswered = true;
            this.shortHeld = this.forecastArray().length > 0;
            this.shortKeptAt.set(null);
            this.kept.keep('forecast', owner, result.value);
          }
          this.shortFailed.set(!result.ok && this.forecastArray().length === 0);
        }
        this.dismissLoading();
      });
    }
    if (!this.longHeld) {
      const request = ++this.longRequests;
      this.longPending = true;
      void this.server.getLongForecast().then((result) => {
        if (request === this.longRequests) {
          this.longPending = false;
          if (result.ok) {
            this.showLong(result.value);
            this.longAnswered = true;
            this.longHeld = this.longFc() !== null;
            this.longKeptAt.set(null);
            this.kept.keep('longForecast', ownerOf(false, null), result.value);
          }
          this.longFailed.set(!result.ok && this.longFc() === null);
        }
        this.dismissLoading();
      });
    }
  }

  presentLoading(): void {
    this.loader = this.kit.presentLoading();
  }

  dismissLoading(): void {
    this.loader?.dismiss();
    this.loader = null;
  }

  /** The short numeric date of the date locale; empty when the text is not a date. */
  getFormattedDate(date: unknown): string {
    const parsed = parseServiceDate(date);
    return parsed ? shortDate(parsed) : '';
  }

  getLevel(kpIndex: unknown): KpLevelKey | null {
    return kpBand(kpIndex)?.level ?? null;
  }

  getActivityColor(kpIndex: unknown): KpActivityClass | null {
    return kpBand(kpIndex)?.activity ?? null;
  }

  protected iconSource(icon: IconClass): string {
    return `assets/imgs/${icon}.svg`;
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
