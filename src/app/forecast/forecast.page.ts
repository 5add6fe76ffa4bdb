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
import type { LongForecastDay } from '../providers/answers';
import type { LoadingHandle } from '../providers/screen-kit';
import { ScreenKit } from '../providers/screen-kit';
import { ServerProvider } from '../providers/server';
import { SessionService } from '../providers/session';
import { parseServiceDate, shortDate } from '../providers/time';
import { ScreenHeaderComponent } from '../shared/screen-header.component';

type CustomerId = string | number | null;

interface ShortRow {
  labelKey: 'rightnow' | 'hours3' | 'hours6';
  slot: ForecastModel;
}

@Component({
  selector: 'app-forecast',
  templateUrl: './forecast.page.html',
  styleUrl: './forecast.page.scss',
  imports: [IonContent, ScreenHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForecastPage {
  private readonly platform = inject(PlatformInfo);
  private readonly server = inject(ServerProvider);
  private readonly sessions = inject(SessionService);
  private readonly kit = inject(ScreenKit);

  readonly forecastArray = signal<ForecastModel[]>([]);
  readonly forecast1 = computed<ForecastModel | undefined>(() => this.forecastArray()[0]);
  readonly forecast3 = computed<ForecastModel | undefined>(() => this.forecastArray()[1]);
  readonly forecast4 = computed<ForecastModel | undefined>(() => this.forecastArray()[2]);
  readonly longFc = signal<LongForecastDay[] | null>(null);
  readonly logged = signal<boolean | null>(null);
  readonly customerId = signal<CustomerId>(null);
  private loader: LoadingHandle | null = null;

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

  /** The overlay covers the first entry's requests only; later entries ask without one. */
  private entered = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.dismissLoading());
  }

  ionViewWillEnter(): void {
    if (!this.entered) this.presentLoading();
    this.entered = true;
    void this.getSettings().then(() => this.getLatestData(this.logged() === true, this.customerId()));
  }

  ionViewWillLeave(): void {
    this.dismissLoading();
  }

  /** Reads the login flag and customer together. */
  async getSettings(): Promise<void> {
    const session = await this.sessions.read();
    this.logged.set(session.logged);
    this.customerId.set(session.customerId);
  }

  /** Asks for whichever forecast is not held yet; both requests go out together. */
  getLatestData(logged: boolean, customerId: CustomerId): void {
    if (this.forecastArray().length === 0) {
      void this.server.getForecast(logged, logged ? customerId : null).then((result) => {
        if (result.ok) this.forecastArray.set((result.value.forecast ?? []).map((s) => new ForecastModel(s)));
        this.dismissLoading();
      });
    }
    if (this.longFc() === null) {
      void this.server.getLongForecast().then((result) => {
        if (result.ok) this.longFc.set(result.value.forecast_long ?? null);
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
