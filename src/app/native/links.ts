/*
 * Hands an address to the system: on the phone through the app launcher plugin, loaded when a link
 * is first opened, in a browser through a new tab.
 */
import { Injectable, inject } from '@angular/core';
import { LAZY_PLUGINS } from './lazy-plugins';

/** Opens an address outside the app: system browser, dialer or mail app. */
export abstract class LinkOpener {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class CapacitorLinkOpener extends LinkOpener {
  private readonly plugins = inject(LAZY_PLUGINS);

  async open(url: string): Promise<void> {
    const { AppLauncher } = await this.plugins.appLauncher();
    await AppLauncher.openUrl({ url });
  }
}

@Injectable()
export class BrowserLinkOpener extends LinkOpener {
  async open(url: string): Promise<void> {
    // `noopener` leaves the opened page without a window.opener.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
