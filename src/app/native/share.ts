import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Directory, Filesystem } from '@capacitor/filesystem';
import type { Share } from '@capacitor/share';
import { LAZY_PLUGINS } from './lazy-plugins';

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

/** The plugin's rejection when the user closes the sheet (the same text on Android and iOS). */
export function isShareCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message) || (error instanceof Error && error.name === 'AbortError');
}

/** A name for the image's copy in the cache: its own file name, kept to safe characters. */
export function sharedFileName(url: string): string {
  let last: string;
  try {
    // decoded, a name may hold slashes of its own: only its last part counts
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '').split(/[\\/]/).pop() ?? '';
  } catch {
    last = '';
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  const name = safe.slice(-80) || 'aurora';
  return /\.(png|jpe?g|webp|gif)$/i.test(name) ? name : name + '.jpg';
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // in slices: a whole image as one argument list would overflow the stack
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// Directory.Cache, without loading the plugin for its enum
const CACHE = 'CACHE' as Directory;

/** The plugin calls the phone's sharer makes, apart so that a test can stand in for the device. */
export interface SharePlugins {
  share: Pick<typeof Share, 'share'>;
  filesystem: Pick<typeof Filesystem, 'writeFile'>;
  fetch: (url: string) => Promise<Response>;
}

export const SHARE_PLUGINS = new InjectionToken<SharePlugins>('share plugins', {
  providedIn: 'root',
  factory: () => {
    const plugins = inject(LAZY_PLUGINS);
    return {
      share: { share: async (options) => (await plugins.share()).Share.share(options) },
      filesystem: { writeFile: async (options) => (await plugins.filesystem()).Filesystem.writeFile(options) },
      fetch: (url) => fetch(url),
    };
  },
});

/**
 * The share plugin. The image itself goes as a file where it can be fetched
 * and written to the cache; otherwise (an image host that refuses the app's
 * fetch, a full disk) its address goes instead.
 */
@Injectable()
export class CapacitorImageSharer extends ImageSharer {
  private readonly plugins = inject(SHARE_PLUGINS);

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const file = await this.cachedCopy(request.url).catch((e: unknown) => {
      console.log('The image is shared by its address: ' + String(e));
      return null;
    });
    try {
      await this.plugins.share.share(
        file
          ? { title: request.title, text: request.text, files: [file], dialogTitle: request.title }
          : { title: request.title, text: request.text, url: request.url, dialogTitle: request.title },
      );
      return 'shared';
    } catch (e) {
      if (isShareCancel(e)) return 'cancelled';
      console.error('Share failed', e);
      return 'failed';
    }
  }

  private async cachedCopy(url: string): Promise<string> {
    const response = await this.plugins.fetch(url);
    if (!response.ok) throw new Error('status ' + response.status);
    const data = await base64Of(await response.blob());
    const written = await this.plugins.filesystem.writeFile({ path: 'shared/' + sharedFileName(url), data, directory: CACHE, recursive: true });
    return written.uri;
  }
}

/** The Web Share API where the browser has it; else the address to the clipboard. */
@Injectable()
export class BrowserImageSharer extends ImageSharer {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: request.title, text: request.text, url: request.url });
        return 'shared';
      } catch (e) {
        if (isShareCancel(e)) return 'cancelled';
        // a refusal (no user gesture left, a blocked page) still leaves the copy
        console.error('Web share failed', e);
      }
    }
    try {
      await navigator.clipboard.writeText(request.url);
      return 'copied';
    } catch (e) {
      console.error('Copying the link failed', e);
      return 'failed';
    }
  }
}
