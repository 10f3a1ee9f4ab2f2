// The phone app's native services. Outside the installed phone app (a browser, a desktop
// window, tests) the local-notification service counts as missing, even though the plugin has
// a web fallback: notices are only ever planned on the phone.

import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  CancelOptions,
  PendingResult,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';

/** The part of the local-notification service the app uses (a test can hand in a fake). */
export interface LocalNotifs {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  getPending(): Promise<PendingResult>;
  cancel(options: CancelOptions): Promise<void>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult | unknown>;
}

export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

let override: LocalNotifs | null | undefined;

/** Replaces the service for tests; `undefined` goes back to the real one. */
export function setLN(fake: LocalNotifs | null | undefined): void {
  override = fake;
}

/** The local-notification service, or null when the app is not the phone app or lacks it. */
export function LN(): LocalNotifs | null {
  if (override !== undefined) return override;
  try {
    if (!isNative() || !Capacitor.isPluginAvailable('LocalNotifications')) return null;
    return LocalNotifications;
  } catch {
    return null;
  }
}

export function hasLocalNotifs(): boolean {
  return LN() !== null;
}
