import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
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
import type { LongForecastDay } from '../service/answers';
import { ConnectionService } from '../offline/connection';
import { GUEST, ownerOf } from '../offline/kept-answers';
import { keptResource } from '../offline/kept-resource';
import type { LoadingHandle } from '../ui/screen-kit';
import { ScreenKit } from '../ui/screen-kit';
import { ServerProvider } from '../service/server';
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
  private readonly connection = inject(ConnectionService);

  readonly logged = computed(() => this.sessions.session().logged);
  readonly customerId = computed<CustomerId>(() => this.sessions.session().customerId);
  /** Each block: kept at once, fresh when it comes; an entry asks again for a block that holds no fresh rows. */
  private readonly short = keptResource('forecast', {
    owner: () => ownerOf(this.logged() === true, this.customerId()),
    fetch: () => {
      const logged = this.logged() === true;
      return this.server.getForecast(logged, logged ? this.customerId() : null);
    },
    has: (answer) => (answer.forecast?.length ?? 0) > 0,
  });
  private readonly long = keptResource('longForecast', {
    owner: () => GUEST,
    fetch: () => this.server.getLongForecast(),
    has: (answer) => !!answer.forecast_long,
  });

  readonly forecastArray = computed(() => (this.short.value()?.forecast ?? []).map((s) => new ForecastModel(s)));
  readonly forecast1 = computed<ForecastModel | undefined>(() => this.forecastArray()[0]);
  readonly forecast3 = computed<ForecastModel | undefined>(() => this.forecastArray()[1]);
  readonly forecast4 = computed<ForecastModel | undefined>(() => this.forecastArray()[2]);
  readonly longFc = computed<LongForecastDay[] | null>(() => this.long.value()?.forecast_long ?? null);
  private loader: LoadingHandle | null = null;

  /** When the block's answer arrived, while what it shows may be old. */
  readonly shortKeptAt = this.short.keptAt;
  readonly longKeptAt = this.long.keptAt;
  /** The block's last request failed and it has nothing to show. */
  readonly shortFailed = this.short.failed;
  readonly longFailed = this.long.failed;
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
    this.short.start();
    this.long.start();
    this.shown = true;
    return this.sessions.read().then(async () => {
      if (!this.short.held()) void this.short.refresh().then(() => this.dismissLoading());
      if (!this.long.held()) void this.long.refresh().then(() => this.dismissLoading());
      await Promise.all([this.short.showKept(), this.long.showKept()]);
      // after what is kept, which needs no overlay; offline, no request can end the wait
      const waiting = this.short.loading() || this.long.loading();
      if (waiting && this.shown && this.connection.online() && this.shortKeptAt() === null && this.longKeptAt() === null) {
        this.presentLoading();
      }
    });
  }

  ionViewWillLeave(): void {
    this.short.stop();
    this.long.stop();
    this.shown = false;
    this.dismissLoading();
  }

  /** "Try again": both forecasts afresh. */
  protected retry(): void {
    void this.short.refresh();
    void this.long.refresh();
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
