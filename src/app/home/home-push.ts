import { inject, signal } from '@angular/core';
import { PushPermission } from '../alerts/push-permission';
import { DeviceState } from '../session/device-state';

/**
 * Home's part in the push permission: the Android strip or its full-screen
 * form, and the iOS question asked on the first entry. Made in the screen's
 * injection context.
 */
export function homePush() {
  const permission = inject(PushPermission);
  const device = inject(DeviceState);
  /** The phone's dialog or the full-screen prompt was shown once, as read on the last entry. */
  const promptAsked = signal(false);
  const hasPermission = signal<boolean | null>(null);
  const showFull = signal(false);

  return {
    promptAsked,
    hasPermission,
    showFull,
    /** Reads the flag as the last load of the device's flags left it. */
    read(): void {
      promptAsked.set(device.promptAsked() === true);
    },
    async checkAndroid(): Promise<void> {
      const check = await permission.checkAndroidPushPermission(promptAsked());
      hasPermission.set(check.pushHasPermission);
      // the full-screen form shows on the entry that found it due; later entries show the strip
      showFull.set(check.showFullPrompt);
      if (check.showFullPrompt) promptAsked.set(true);
    },
    /** iOS: the phone's question. */
    askIOS: (): Promise<void> => permission.requestPushPermissionsIOS(),
    openAndroidSettings(): void {
      promptAsked.set(true);
      showFull.set(false);
      hasPermission.set(true);
      permission.openAndroid13NotificationSettings();
    },
  };
}
