import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** The phone's preferred language as a language tag, such as "pt-BR". */
export abstract class PreferredLanguage {
  abstract getTag(): Promise<string>;
}

@Injectable()
export class CapacitorPreferredLanguage extends PreferredLanguage {
  async getTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}

@Injectable()
export class BrowserPreferredLanguage extends PreferredLanguage {
  async getTag(): Promise<string> {
    return navigator.language;
  }
}
