import { fetchFacilitiesAhead } from '../binding.web';
import { whenIdle } from '../lazy_component';
import { releaseEarlyFonts } from '../login_shell';
import { prefetchMap } from '../map_view/prefetch';

/** What counts as the rider starting to use the page: a tap, a key, a field focused or filled. */
const USE_EVENTS = ['pointerdown', 'keydown', 'focusin', 'input'] as const;

/** The rider is in a field or has filled one already (in the page the HTML drew, taken over since). */
function usedAlready(doc: Document): boolean {
  const active = doc.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return true;
  return Array.from(doc.querySelectorAll('input')).some((input) => input.value !== '');
}

/** Runs `task` once, soon after the rider first uses the page; the returned function gives up waiting. */
export function afterFirstUse(task: () => void, doc: Document = document): () => void {
  let pending = true;
  const stop = () => {
    pending = false;
    for (const name of USE_EVENTS) doc.removeEventListener(name, fire, true);
  };
  // Out of the event itself: the tap or key goes on at once, whatever the task then asks for.
  const fire = () => {
    if (!pending) return;
    stop();
    setTimeout(task, 0);
  };
  if (usedAlready(doc)) {
    fire();
    return stop;
  }
  for (const name of USE_EVENTS) doc.addEventListener(name, fire, true);
  return stop;
}

let started = false;
const waiting = new Set<() => void>();

function registerServiceWorker(): void {
  // The development server has no worker; a browser without them just starts from the network.
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {});
}

/**
 * Once the first screen is up: the pages after sign-in and the map library are fetched ahead, and the
 * service worker the web build writes keeps the app's files for the next start, with or without a
 * connection. Signed out, none of it starts before the rider starts using the login page: whoever only
 * looks at it, on a prepaid plan or a slow line, downloads nothing it does not show.
 */
export function startBackgroundLoading(signedIn: boolean, preloadPages: () => Promise<unknown>): () => void {
  const start = () => {
    if (started) return;
    started = true;
    // The home page's bundle comes alone on the line, so that it draws before the map library has come;
    // signed out, the rider is typing or has asked to sign in, and the map follows at once rather than at
    // the next idle moment (the login page's head script may have started both already). What can wait
    // comes after them, leaving the line and its connections to the sign-in: the picture picker (small,
    // and there before a tap on the registration page's picture), the app's other faces and what the
    // worker keeps for later (every file of the app).
    const pages = preloadPages();
    const afterPages = pages.catch(() => undefined);
    const map = afterPages.then(() => prefetchMap(!signedIn));
    void afterPages.then(fetchFacilitiesAhead);
    void Promise.allSettled([pages, map]).then(() => {
      void releaseEarlyFonts();
      whenIdle(registerServiceWorker);
    });
    for (const task of waiting) task();
    waiting.clear();
  };
  if (signedIn) {
    start();
    return () => {};
  }
  return afterFirstUse(start);
}

/** Runs `task` once the background work has started (at once when it has). */
export function whenBackgroundLoading(task: () => void): () => void {
  if (started) {
    task();
    return () => {};
  }
  waiting.add(task);
  return () => void waiting.delete(task);
}
