import type { ShareSheet } from './index';

/** The Web Share API where the browser has it, else the clipboard; else the caller shows the link. */
export const webShareSheet: ShareSheet = {
  async share({ title, message, url }) {
    const data = { title, text: message, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if ((e as { name?: unknown })?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left, a policy): the clipboard still works.
      }
    }
    try {
      // Absent outside a secure page, refused without the permission.
      await navigator.clipboard.writeText(`${message} ${url}`);
    } catch {
      return 'unavailable';
    }
    return 'copied';
  },
};
