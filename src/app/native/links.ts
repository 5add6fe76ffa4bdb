import { onFirstUse } from './on-first-use';

/** Opens an address outside the app: system browser, dialer or mail app. */
export abstract class LinkOpener {
  abstract open(url: string): Promise<void>;
}

/** Either implementation, its code fetched on the first link opened. */
export class LinkOpenerOnFirstUse extends LinkOpener {
  private readonly made: () => Promise<LinkOpener>;

  constructor(load: () => Promise<new () => LinkOpener>) {
    super();
    this.made = onFirstUse(load);
  }

  async open(url: string): Promise<void> {
    await (await this.made()).open(url);
  }
}
