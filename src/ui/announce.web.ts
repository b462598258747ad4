// Tells screen readers about a change the rider did not cause by moving the focus.
import { useEffect } from 'react';

let region: HTMLElement | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * One live region for the whole page, beside the app's root so that an open dialog (which makes the
 * root inert) does not silence it. It is emptied soon after, so the page does not keep a second copy
 * of texts that are on screen.
 */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcements');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export function announce(text: string): void {
  const live = liveRegion();
  // A repeated text is said again only if the region changes; empty it first.
  live.textContent = '';
  requestAnimationFrame(() => {
    live.textContent = text;
  });
  clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    live.textContent = '';
  }, 5000);
}

export function useAnnouncement(text: string | null | undefined): void {
  useEffect(() => {
    if (text) announce(text);
  }, [text]);
}

/** The browser reads texts with the alert role by itself. */
export function useAlertAnnouncement(_text: string | null | undefined): void {}
