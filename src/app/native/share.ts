import { onFirstUse } from './on-first-use';

/** What to share: an image by its address, with words to go with it. */
export interface ShareRequest {
  url: string;
  title: string;
  text: string;
}

/**
 * How a share ended. 'copied': the address went to the clipboard instead (a
 * browser without sharing); 'cancelled': the user closed the share sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The phone's share sheet. Never rejects. */
export abstract class ImageSharer {
  abstract share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Either sharer, its code fetched on the first share; one that cannot be fetched is a failed share. */
export class ImageSharerOnFirstUse extends ImageSharer {
  private readonly made: () => Promise<ImageSharer>;

  constructor(load: () => Promise<new () => ImageSharer>) {
    super();
    this.made = onFirstUse(load);
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    let sharer: ImageSharer;
    try {
      sharer = await this.made();
    } catch (e) {
      console.error('Share failed', e);
      return 'failed';
    }
    return sharer.share(request);
  }
}
