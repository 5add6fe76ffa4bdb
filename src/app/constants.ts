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
  static readonly NOT_NOW_PRESSED = 'notnowpressed';
  /** When a notification last reached this phone (ISO text of the phone's clock). */
  static readonly LAST_ALERT_RECEIVED = 'lastalertreceived';
  /** The alerts and messages this phone received or had tapped, newest first (checked where read). */
  static readonly ALERT_HISTORY = 'alerthistory';
  /** The red night mode is on (see `NightMode`). */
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
  /**
   * Home's latest alert as last shown, drawn by the start script before the app has loaded. In the web
   * view's own storage (not the preferences), which a script can read at once; nothing secret.
   */
  static readonly START_PICTURE = 'skarvo.startpicture';
}

export type KeptKind = keyof typeof Constants.KEPT_ANSWERS;
export type KeptKey = (typeof Constants.KEPT_ANSWERS)[KeptKind];

/** One kept answer as stored: when it arrived (phone's clock, ms), whose login asked for it, and the answer. */
export interface KeptRecord {
  at: number;
  owner: string;
  answer: unknown;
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
  [Constants.NOT_NOW_PRESSED]: boolean;
  [Constants.LAST_ALERT_RECEIVED]: string;
  [Constants.ALERT_HISTORY]: unknown;
  [Constants.NIGHT_MODE]: boolean;
}

export type StoredKey = keyof StoredValues;
