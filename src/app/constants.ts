import { NIGHT_KEY, START_PICTURE_KEY } from './start/script/keys';

/** Keys of the stored state. Every read and write names its key through here. */
export class Constants {
  static readonly USER_LOGGED_IN = 'logged';
  static readonly LOGIN_KEY = 'loginkey';
  static readonly CUSTOMER_ID = 'customerid';
  static readonly EXPIRATION_TIME = 'expirationtime';
  static readonly NOTIFICATIONS_ACTIVE = 'notificationsactive';
  static readonly DEVICE_REGISTERED = 'deviceregistered';
  static readonly PUSH_CHANNEL_REGISTERED = 'pushchannelregistered';
  static readonly NOTIFICATION_PROMPT_ASKED = 'notificationpromtasked';
  /** When a notification last reached this phone (ISO text of the phone's clock). */
  static readonly LAST_ALERT_RECEIVED = 'lastalertreceived';
  /** The alerts and messages this phone received or had tapped, newest first (checked where read). */
  static readonly ALERT_HISTORY = 'alerthistory';
  /** Message ids of the notification taps already taken, newest first. */
  static readonly TAKEN_TAPS = 'takentaps';
  /** The tray's ids of copies of notifications received while the app was open (see `AlertHistory`). */
  static readonly TRAY_COPIES = 'traycopies';
  /** The push token the service last accepted, and for whose login (`AcceptedToken`). */
  static readonly PUSH_TOKEN = 'pushtoken';
  /** The red night mode is on (see `DeviceState`). */
  static readonly NIGHT_MODE = 'nightmode';
  /** The last-known service answers, one key per kind (see `KeptAnswers`). */
  static readonly KEPT_ANSWERS = {
    latest: 'kept.latest',
    forecast: 'kept.forecast',
    longForecast: 'kept.longforecast',
    cameraImages: 'kept.cameraimages',
    cameraTime: 'kept.cameratime',
    destinations: 'kept.destinations',
    resorts: 'kept.resorts',
  } as const;
  /** Home's latest alert as last shown, for the start script (in the web view's own storage). */
  static readonly START_PICTURE = START_PICTURE_KEY;
  /** The night mode's mirror for the start script (in the web view's own storage; `NIGHT_MODE` is the flag). */
  static readonly START_NIGHT = NIGHT_KEY;
}

export type KeptKind = keyof typeof Constants.KEPT_ANSWERS;
export type KeptKey = (typeof Constants.KEPT_ANSWERS)[KeptKind];

/** One kept answer as stored: when it arrived (phone's clock, ms), whose login asked for it, and the answer. */
export interface KeptRecord {
  at: number;
  owner: string;
  answer: unknown;
}

/** The token the service holds for this phone, and the login it was sent with. */
export interface AcceptedToken {
  owner: string;
  token: string;
}

type KeptValues = { [K in KeptKey]: KeptRecord };

/** The type each stored key holds. */
export interface StoredValues extends KeptValues {
  [Constants.USER_LOGGED_IN]: boolean;
  [Constants.LOGIN_KEY]: string;
  [Constants.CUSTOMER_ID]: string | number;
  [Constants.EXPIRATION_TIME]: string;
  [Constants.NOTIFICATIONS_ACTIVE]: boolean;
  [Constants.DEVICE_REGISTERED]: boolean;
  [Constants.PUSH_CHANNEL_REGISTERED]: boolean;
  [Constants.NOTIFICATION_PROMPT_ASKED]: boolean;
  [Constants.LAST_ALERT_RECEIVED]: string;
  [Constants.ALERT_HISTORY]: unknown;
  [Constants.TAKEN_TAPS]: unknown;
  [Constants.TRAY_COPIES]: unknown;
  [Constants.PUSH_TOKEN]: AcceptedToken;
  [Constants.NIGHT_MODE]: boolean;
}

export type StoredKey = keyof StoredValues;
