import { FENCE_POLL_MS, SHOW_AT_LATEST_MS, showWhenFirstFrameDone, type DrawnMap } from './first_frame';

const SIGNALED = 0x9119;
const UNSIGNALED = 0x9118;

/** A graphics context whose fence the test signals, and a map whose settling the test announces. */
function fixture({ webgl2 = true } = {}) {
  let status = UNSIGNALED;
  let lost = false;
  const fence = {};
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED,
    fenceSync: jest.fn(() => fence),
    flush: jest.fn(),
    getSyncParameter: jest.fn(() => status),
    deleteSync: jest.fn(),
    isContextLost: () => lost,
  };
  let visibility = '';
  let shows = 0;
  const layer = {
    style: {
      get visibility() {
        return visibility;
      },
      set visibility(v: string) {
        // Counts each write that reveals the layer, so a second showing is noticed even though the
        // value would not change.
        if (v !== 'hidden') shows++;
        visibility = v;
      },
    },
  };
  const idle = new Set<() => void>();
  const renders = new Set<() => void>();
  const map = {
    getCanvas: () => ({ getContext: (kind: string) => (kind === 'webgl2' && webgl2 ? gl : null) }),
    getCanvasContainer: () => layer,
    on: (_type: 'render', f: () => void) => renders.add(f),
    once: (_type: 'idle', f: () => void) => idle.add(f),
    off: (type: 'idle' | 'render', f: () => void) => (type === 'idle' ? idle : renders).delete(f),
  };
  return {
    map: map as unknown as DrawnMap,
    gl,
    shows: () => shows,
    shown: () => layer.style.visibility !== 'hidden',
    // Each listener is removed before it is called, as `once` promises; the copy keeps the loop
    // apart from the set being changed.
    settle: () => [...idle].forEach((f) => (idle.delete(f), f())),
    draw: () => renders.forEach((f) => f()),
    listening: () => idle.size + renders.size,
    signal: () => void (status = SIGNALED),
    loseContext: () => void (lost = true),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the map shown once its first frame is done', () => {
  it('stays hidden after settling until the frame it sent is finished, then shows', () => {
    const f = fixture();
    showWhenFirstFrameDone(f.map);
    expect(f.shown()).toBe(false);
    // Each frame drawn out of sight is sent at once, not left for the showing to wait on.
    f.draw();
    f.draw();
    expect(f.gl.flush).toHaveBeenCalledTimes(2);
    f.settle();
    expect(f.gl.fenceSync).toHaveBeenCalledWith(f.gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    expect(f.gl.flush).toHaveBeenCalled();
    // Ten polls take 160 ms, far below the 5000 ms cap, so the map is still hidden because of the
    // fence alone.
    jest.advanceTimersByTime(FENCE_POLL_MS * 10);
    expect(f.shown()).toBe(false);
    f.signal();
    jest.advanceTimersByTime(FENCE_POLL_MS);
    expect(f.shown()).toBe(true);
    expect(f.shows()).toBe(1);
    expect(f.gl.deleteSync).toHaveBeenCalledTimes(1);
    // Nothing is left running: frames in sight are the browser's to send, and the cap does not show it
    // a second time.
    const flushes = f.gl.flush.mock.calls.length;
    f.draw();
    expect(f.gl.flush).toHaveBeenCalledTimes(flushes);
    jest.advanceTimersByTime(SHOW_AT_LATEST_MS);
    expect(f.shows()).toBe(1);
    // Checks run at 0, 16 and so on up to 160 ms, then once after the signal: 12 in all. Polling
    // on through the cap's 5000 ms would add about 300.
    expect(f.gl.getSyncParameter.mock.calls.length).toBeLessThan(20);
  });

  it.each([
    [
      'a context without fences, as it settles',
      { webgl2: false },
      (f: ReturnType<typeof fixture>) => f.settle(),
    ],
    [
      'a context lost while the frame is under way',
      {},
      (f: ReturnType<typeof fixture>) => {
        // Settling creates the fence; the first check then finds the context lost and shows the
        // map although the fence never signalled.
        f.settle();
        f.loseContext();
        jest.advanceTimersByTime(FENCE_POLL_MS);
      },
    ],
    ['a map that never settles, at the latest', {}, () => jest.advanceTimersByTime(SHOW_AT_LATEST_MS)],
  ])('shows %s', (_name, options, run) => {
    const f = fixture(options);
    showWhenFirstFrameDone(f.map);
    expect(f.shown()).toBe(false);
    run(f);
    expect(f.shown()).toBe(true);
    expect(f.shows()).toBe(1);
  });

  it('does nothing more once stopped, for a map removed before it showed', () => {
    const f = fixture();
    const stop = showWhenFirstFrameDone(f.map);
    f.settle();
    stop();
    f.signal();
    jest.advanceTimersByTime(SHOW_AT_LATEST_MS);
    expect(f.shown()).toBe(false);
    // The fence already existed when `stop` ran, so it has to be deleted there, and only once.
    expect(f.gl.deleteSync).toHaveBeenCalledTimes(1);

    const g = fixture();
    // Stopped before settling: there is no fence yet, but both listeners and the cap's timer must
    // go.
    showWhenFirstFrameDone(g.map)();
    expect(g.listening()).toBe(0);
    jest.advanceTimersByTime(SHOW_AT_LATEST_MS);
    expect(g.shown()).toBe(false);
  });
});
