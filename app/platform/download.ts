// Hands an exported file to the device: the share sheet inside the phone app, a plain download elsewhere.

import { Capacitor } from '@capacitor/core';

/** "done" once the platform took the file, "cancelled" when the user closed the share sheet. */
export type DeliveryResult = 'done' | 'cancelled' | 'failed';

function nativeShareAvailable(): boolean {
  try {
    return (
      Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Filesystem') && Capacitor.isPluginAvailable('Share')
    );
  } catch {
    return false;
  }
}

async function shareNative(name: string, content: string): Promise<DeliveryResult> {
  try {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    // writeFile replaces an older export of the same name in the cache folder
    const written = await Filesystem.writeFile({
      path: name,
      data: content,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: name, url: written.uri, dialogTitle: 'Save or send ' + name });
    return 'done';
  } catch (e: unknown) {
    const message = e instanceof Error ? e.message : String(e);
    return /cancel/i.test(message) ? 'cancelled' : 'failed';
  }
}

function downloadInPage(name: string, content: string, type: string): DeliveryResult {
  try {
    const url = URL.createObjectURL(new Blob([content], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 100);
    return 'done';
  } catch {
    return 'failed';
  }
}

/** Delivers one text file; never throws. The caller tells the user about "failed". */
export async function downloadFile(name: string, content: string, type: string): Promise<DeliveryResult> {
  if (nativeShareAvailable()) return shareNative(name, content);
  return downloadInPage(name, content, type);
}
