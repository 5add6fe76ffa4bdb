import { type Signal, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { remainingTimeText, servicePeriod } from '../service/service-period';

/**
 * The line under the user bar: how long the service period still runs, or
 * that it has ended, for the stored end of the period. Made in the screen's
 * injection context.
 */
export function homePeriod(expirationTime: Signal<string | null>) {
  const translate = inject(TranslateService);
  const text = signal('');
  const stillValid = signal(false);

  /** Looks the text up once and keeps it. */
  const show = async (key: string, params: { hours: number; minutes: number }): Promise<void> => {
    try {
      text.set(String(await firstValueFrom(translate.get(key, params))));
    } catch {
      text.set('');
    }
  };

  return {
    text: text.asReadonly(),
    stillValid: stillValid.asReadonly(),
    /** The text of a period that is not running; the days, hours and minutes left of one that is. */
    async refresh(): Promise<{ dayCount: number; hours: number; minutes: number } | null> {
      const period = servicePeriod(expirationTime());
      if (!period.running || period.dayCount === null) {
        // no readable end: the period is not running, which is not the same as ended
        await show('serviceended', period.params);
        return null;
      }
      return { dayCount: period.dayCount, hours: period.hours, minutes: period.minutes };
    },
    /** Whether the days, hours and minutes left make an ended period. */
    ends: (dd: number, hours: number, minutes: number): boolean => remainingTimeText(dd, hours, minutes).ended,
    /** Shows the days, hours and minutes left. */
    showLeft(dd: number, hours: number, minutes: number): Promise<void> {
      const left = remainingTimeText(dd, hours, minutes);
      return show(left.key, left.params);
    },
    checkStillValid(): void {
      stillValid.set(servicePeriod(expirationTime()).stillValid);
    },
  };
}
