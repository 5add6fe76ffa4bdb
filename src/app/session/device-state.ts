import { Injectable, type Signal, type WritableSignal, inject, signal } from '@angular/core';
import { type AcceptedToken, Constants, type StoredValues } from '../constants';
import { StoreService } from '../offline/store';

/** The device's own flags, each under its stored key. The login's keys belong to `SessionService`. */
const FLAGS = {
  /** Alerts are on at the service for this login (the user's switch, or the login's default). */
  notificationsActive: Constants.NOTIFICATIONS_ACTIVE,
  /** The service holds this phone's push token. */
  pushRegistered: Constants.PUSH_CHANNEL_REGISTERED,
  /** The phone's permission dialog or the full-screen prompt was shown once. */
  promptAsked: Constants.NOTIFICATION_PROMPT_ASKED,
  /** The service knows this device. */
  deviceRegistered: Constants.DEVICE_REGISTERED,
  /** When a notification last reached this phone (ISO text of the phone's clock). */
  lastNotification: Constants.LAST_ALERT_RECEIVED,
  /** The token the service last accepted, per login. */
  acceptedToken: Constants.PUSH_TOKEN,
  /** The red night mode is on: the shell draws every screen red on black. */
  nightMode: Constants.NIGHT_MODE,
} as const;

export type DeviceFlag = keyof typeof FLAGS;
export type DeviceValue<F extends DeviceFlag> = StoredValues[(typeof FLAGS)[F]];

type Values = { [F in DeviceFlag]: WritableSignal<DeviceValue<F> | null> };

/**
 * The one owner of the device's stored flags, as signals: read once at the
 * start, written through here. A write shows at once; the store applies it in
 * the order issued.
 */
@Injectable({ providedIn: 'root' })
export class DeviceState {
  private readonly store = inject(StoreService);
  private readonly values: Values = {
    notificationsActive: signal(null),
    pushRegistered: signal(null),
    promptAsked: signal(null),
    deviceRegistered: signal(null),
    lastNotification: signal(null),
    acceptedToken: signal<AcceptedToken | null>(null),
    nightMode: signal(null),
  };
  private loading: Promise<void> | null = null;
  /** Flags written before the first read answered: the write wins over the read. */
  private readonly written = new Set<DeviceFlag>();

  readonly notificationsActive: Signal<boolean | null> = this.values.notificationsActive.asReadonly();
  readonly pushRegistered: Signal<boolean | null> = this.values.pushRegistered.asReadonly();
  readonly promptAsked: Signal<boolean | null> = this.values.promptAsked.asReadonly();
  readonly deviceRegistered: Signal<boolean | null> = this.values.deviceRegistered.asReadonly();
  readonly lastNotification: Signal<string | null> = this.values.lastNotification.asReadonly();
  readonly acceptedToken: Signal<AcceptedToken | null> = this.values.acceptedToken.asReadonly();
  readonly nightMode: Signal<boolean | null> = this.values.nightMode.asReadonly();

  /** Reads every flag once; later calls share the first read. An unreadable flag reads as absent. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const flags = Object.keys(FLAGS) as DeviceFlag[];
      const stored = await this.store.getMany(flags.map((f) => FLAGS[f]));
      for (const flag of flags) {
        if (!this.written.has(flag)) (this.values[flag] as WritableSignal<unknown>).set(stored[FLAGS[flag]]);
      }
    })();
    return this.loading;
  }

  /** Reads one flag afresh; rejects where the store cannot say (a health check tells "not set" from "not known"). */
  async readKnown<F extends DeviceFlag>(flag: F): Promise<DeviceValue<F> | null> {
    await this.store.open();
    const value = await this.store.getKnown(FLAGS[flag]);
    return value as DeviceValue<F> | null;
  }

  set<F extends DeviceFlag>(flag: F, value: DeviceValue<F> | null): void {
    this.written.add(flag);
    (this.values[flag] as WritableSignal<DeviceValue<F> | null>).set(value);
    void this.store.setAndLog(value, FLAGS[flag]);
  }
}
