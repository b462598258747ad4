// The home page's preview and ride are states of one page, yet the browser's Back must step out of
// them rather than leave the site. Each gets an entry of its own that carries the navigator's id for
// the page, so the navigator sees the same page, and only this page reacts to moving between them.
import type { HomeHistory, HomeStep } from './index';

export type { HomeHistory, HomeStep } from './index';

const KEY = 'homeStep';

type EntryState = { id?: unknown; [KEY]?: HomeStep } | null;

function entry(): EntryState {
  return (window.history.state as EntryState) ?? null;
}

function stepOf(state: EntryState): HomeStep {
  return state?.[KEY] ?? 'base';
}

let keeping = false;

/**
 * The navigator rewrites its current entry as the page's state changes, with only its own id; the step
 * mark of that entry is kept through such a rewrite.
 */
function keepStepsThroughReplacements(): void {
  if (keeping) return;
  keeping = true;
  const replace = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const current = entry();
    const given = data as EntryState;
    const kept =
      current?.[KEY] !== undefined &&
      given !== null &&
      typeof given === 'object' &&
      !(KEY in given) &&
      given.id === current.id
        ? { ...given, [KEY]: current[KEY] }
        : data;
    replace(kept, unused, url);
  };
}

export function homeHistory(onStep: (step: HomeStep) => void): HomeHistory {
  keepStepsThroughReplacements();
  let pageId: unknown;
  let known = false;
  // A step shown while another page is in front (or before the page's entry is known) waits for it.
  let waiting: HomeStep | undefined;
  const ours = () => known && entry()?.id === pageId;

  const apply = (step: HomeStep) => {
    const current = stepOf(entry());
    if (current === step) return;
    const next = { ...(entry() ?? {}), [KEY]: step };
    // Leaving a preview or a ride by the page's own controls, and a ride that follows its preview,
    // take the entry over: Back then goes where the rider was before.
    if (step === 'base' || (step === 'ride' && current === 'preview')) {
      window.history.replaceState(next, '', window.location.href);
    } else {
      window.history.pushState(next, '', window.location.href);
    }
  };

  const onPopState = () => {
    if (!ours()) return;
    if (waiting !== undefined) {
      // Back on the page after one of its own pages closed: not a step of the rider's.
      const step = waiting;
      waiting = undefined;
      apply(step);
      return;
    }
    onStep(stepOf(entry()));
  };
  window.addEventListener('popstate', onPopState);
  // The navigator writes the page's entry after the page has started.
  const learn = setTimeout(() => {
    pageId = entry()?.id;
    known = true;
    if (waiting !== undefined && ours()) {
      const step = waiting;
      waiting = undefined;
      apply(step);
    }
  }, 0);

  return {
    show(step) {
      if (ours()) {
        waiting = undefined;
        apply(step);
      } else {
        waiting = step;
      }
    },
    dispose() {
      clearTimeout(learn);
      window.removeEventListener('popstate', onPopState);
    },
  };
}
