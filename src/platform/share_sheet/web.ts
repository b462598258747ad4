import type { ShareSheet } from './index';

/** The Web Share API where the browser has it, else the clipboard. */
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
      await navigator.clipboard.writeText(`${message} ${url}`);
    } catch {
      throw new Error('Não foi possível copiar o link.');
    }
    return 'copied';
  },
};
