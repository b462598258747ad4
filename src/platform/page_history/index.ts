// The home page's own steps in the browser's history. Phones have no such history: their back button
// reaches the page through its back handler instead.

/** Where the home page is: idle (or any page of its own), a ride preview, or a ride. */
export type HomeStep = 'base' | 'preview' | 'ride';

export interface HomeHistory {
  /** Marks the step the page shows now, adding a history entry for a preview or a ride. */
  show(step: HomeStep): void;
  dispose(): void;
}

/** `onStep` is told the step of the entry that Back or Forward lands on, while the page is in front. */
export function homeHistory(_onStep: (step: HomeStep) => void): HomeHistory {
  return { show() {}, dispose() {} };
}
