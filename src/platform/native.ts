import { Capacitor } from '@capacitor/core';

/** Whether we run inside the Android or iOS shell (as opposed to a browser). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function platformName(): 'android' | 'ios' | 'web' {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}
