/**
 * Sharing a text: the device's share sheet where the browser offers one (phones), else a copy to
 * the clipboard. The outcome says which happened, so that the page can tell the user.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share !== undefined && (nav.canShare?.({ title, text }) ?? true)) {
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (e) {
      // Closing the sheet is no failure; a sheet refused by the browser falls back to the copy.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (nav?.clipboard === undefined) return 'failed';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
