// Put into every page before its own scripts: records when the screens the benchmark waits for are
// first drawn, and counts animation frames and the frames in which the map drew.

export interface ProbeReading {
  /** Milliseconds since navigation start at which each mark was first drawn. */
  drawn: Record<string, number>;
  frames: number;
  /** Frames later than one and a half frame intervals. */
  late: number;
  /** Frames in which WebGL drew. */
  mapDraws: number;
}

declare global {
  interface Window {
    __probe: ProbeReading;
  }
}

/** Runs in the page; must not refer to anything outside itself. */
export function installProbe(watch: string[]): void {
  const probe: ProbeReading = { drawn: {}, frames: 0, late: 0, mapDraws: 0 };
  window.__probe = probe;
  let drewThisFrame = false;
  for (const proto of [window.WebGLRenderingContext?.prototype, window.WebGL2RenderingContext?.prototype]) {
    if (!proto) continue;
    for (const name of ['drawElements', 'drawArrays'] as const) {
      const original = proto[name] as (...args: unknown[]) => void;
      (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
        drewThisFrame = true;
        return original.apply(this, args);
      };
    }
  }
  const all: [string, () => boolean][] = [
    // textContent, not innerText: reading the layout every frame would slow what is measured.
    ['blank', () => document.body?.textContent?.includes('Open up App.tsx') ?? false],
    [
      'login',
      () =>
        !!document.querySelector('input[type="password"]') &&
        /Cadastre-se/.test(document.body?.textContent ?? ''),
    ],
    // The app's own login page, once it has taken over the one the page's HTML draws.
    [
      'loginLive',
      () =>
        !document.querySelector('.login-shell') && !!document.querySelector('#root input[type="password"]'),
    ],
    // The home page's search bar, which draws before the map library has come.
    ['home', () => document.getElementById('root')?.textContent?.includes('Para onde?') ?? false],
    // Markers are placed only once the map has drawn its style and data the first time.
    [
      'map',
      () =>
        !!document.querySelector('canvas.maplibregl-canvas') &&
        !!document.querySelector('.maplibregl-marker'),
    ],
    ['history', () => !!document.querySelector('[data-testid^="history-card-"]')],
  ];
  const marks = all.filter(([name]) => watch.includes(name));
  let last = 0;
  const frame = (now: number) => {
    probe.frames++;
    if (last && now - last > 25) probe.late += Math.round((now - last) / 16.7) - 1;
    last = now;
    if (drewThisFrame) probe.mapDraws++;
    drewThisFrame = false;
    for (let i = marks.length - 1; i >= 0; i--) {
      // A mark seen in this frame is on screen once the frame is presented.
      if (marks[i][1]()) {
        probe.drawn[marks[i][0]] = performance.now();
        marks.splice(i, 1);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
