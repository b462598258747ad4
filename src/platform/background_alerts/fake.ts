import type { AlertPermission, BackgroundAlert, BackgroundAlerts } from './types';

export interface FakeBackgroundAlerts extends BackgroundAlerts {
  /** What the browser would answer; `default` until the rider is asked. */
  granted: AlertPermission;
  /** What the rider answers when asked. */
  answer: 'granted' | 'denied';
  asked: number;
  /** Out of sight; coming back to front takes the shown alerts away, as the browser binding does. */
  hidden: boolean;
  /** The alerts on screen, by tag, and every one ever shown. */
  readonly shown: Map<string, BackgroundAlert>;
  readonly history: BackgroundAlert[];
  title: string | undefined;
  /** The rider brings the page to front, or leaves it. */
  setHidden(hidden: boolean): void;
}

export function createFakeBackgroundAlerts(): FakeBackgroundAlerts {
  const fake: FakeBackgroundAlerts = {
    granted: 'default',
    answer: 'granted',
    asked: 0,
    hidden: false,
    shown: new Map(),
    history: [],
    title: undefined,
    permission: () => fake.granted,
    async requestPermission() {
      // As a browser: the rider is asked only while nothing was answered.
      if (fake.granted === 'default') {
        fake.asked++;
        fake.granted = fake.answer;
      }
      return fake.granted;
    },
    inBackground: () => fake.hidden,
    show(alert) {
      // Without the permission the browser shows nothing.
      if (fake.granted !== 'granted') return;
      fake.shown.set(alert.tag, { ...alert });
      fake.history.push({ ...alert });
    },
    setTitle(title) {
      fake.title = title;
    },
    setHidden(hidden) {
      fake.hidden = hidden;
      if (!hidden) fake.shown.clear();
    },
  };
  return fake;
}
