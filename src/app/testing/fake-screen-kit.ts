import { DOCUMENT, DestroyRef, type Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingHandle, ScreenKit } from '../ui/screen-kit';

export const FAKE_LOADING_TAG = 'fake-ion-loading';

/** Calls made on a fake loading overlay, as they happen. */
export interface LoadingCalls {
  present?(): void;
  dismiss?(): void;
  remove?(): void;
}

/**
 * A loading overlay as Ionic's controller makes it: put in the page at once,
 * hidden until presented; dismissing takes it out of the page (and resolves
 * false when it is not presented), as remove() does.
 */
export function fakeLoadingElement(doc: Document, on: LoadingCalls = {}): HTMLIonLoadingElement {
  // not an ion-loading: Ionic's component, defined once @ionic/angular is loaded, would take it over
  const el = doc.createElement(FAKE_LOADING_TAG) as HTMLIonLoadingElement;
  const detach = () => Element.prototype.remove.call(el);
  let presented = false;
  el.classList.add('overlay-hidden');
  doc.body.appendChild(el);
  el.present = async () => {
    on.present?.();
    if (presented) return;
    presented = true;
    el.classList.remove('overlay-hidden');
  };
  el.dismiss = async () => {
    on.dismiss?.();
    if (!presented) return false;
    presented = false;
    el.classList.add('overlay-hidden');
    detach();
    return true;
  };
  el.remove = () => {
    on.remove?.();
    detach();
  };
  return el;
}

export interface FakeScreenKitOptions {
  /** When it gives a promise, overlays take until it resolves to be made (a slow device). */
  gate?: () => Promise<void> | null;
}

/** Records the overlays, alerts and toasts a screen asks for. */
export class FakeScreenKit {
  private readonly doc = inject(DOCUMENT);
  private readonly overlays: HTMLIonLoadingElement[] = [];
  /** presentLoading() calls. */
  made = 0;
  /** present() calls on the overlays. */
  shown = 0;
  /** remove() calls: the handle makes one for an overlay that is never to be shown. */
  removed = 0;
  alerts: [string, string][] = [];
  toasts: [string, number, string][] = [];

  constructor(private readonly options: FakeScreenKitOptions = {}) {
    // the page is shared by the tests of a file
    inject(DestroyRef).onDestroy(() => {
      for (const el of this.overlays) Element.prototype.remove.call(el);
    });
  }

  /** Overlays presented and not yet dismissed. */
  get open(): number {
    return this.overlays.filter((el) => el.isConnected && !el.classList.contains('overlay-hidden')).length;
  }

  /** Overlay elements in the page, shown or not. */
  get inPage(): number {
    return this.overlays.filter((el) => el.isConnected).length;
  }

  presentLoading(): LoadingHandle {
    this.made++;
    return new LoadingHandle(async () => {
      await (this.options.gate?.() ?? Promise.resolve());
      const el = fakeLoadingElement(this.doc, { present: () => this.shown++, remove: () => this.removed++ });
      this.overlays.push(el);
      return el;
    });
  }

  async showAlert(title: string, message: string): Promise<void> {
    this.alerts.push([title, message]);
  }

  async presentToast(message: string, duration = 4000, position = 'bottom'): Promise<void> {
    this.toasts.push([message, duration, position]);
  }
}

export function provideFakeScreenKit(options: FakeScreenKitOptions = {}): Provider {
  return { provide: ScreenKit, useFactory: () => new FakeScreenKit(options) };
}

export function injectFakeScreenKit(): FakeScreenKit {
  return TestBed.inject(ScreenKit) as unknown as FakeScreenKit;
}
