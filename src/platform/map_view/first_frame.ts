// A browser that composites in software reads the map's canvas back into the page on every frame the
// canvas is shown, and waits there until the graphics process has carried that frame out. The first
// settled frame (every shader compiled, the labels' glyphs uploaded) made that wait a third of a second on
// a slow phone, with the page frozen meanwhile. So the map is drawn out of sight until the graphics process
// reports that frame done, and only then shown: the work is the same, but the page no longer waits for it.

/** Shown anyway after this long, should the map never settle (a style that never loads). */
export const SHOW_AT_LATEST_MS = 5000;

/** How often the frame's fence is looked at; the browser only updates it between tasks. */
export const FENCE_POLL_MS = 16;

/** What of the map this needs: the library's map, or a stand-in in tests. */
export interface DrawnMap {
  getCanvas(): HTMLCanvasElement;
  getCanvasContainer(): HTMLElement;
  on(type: 'render', listener: () => void): unknown;
  once(type: 'idle', listener: () => void): unknown;
  off(type: 'idle' | 'render', listener: () => void): unknown;
}

/**
 * Keeps the map's drawing (its canvas and markers) hidden until its first settled frame has been carried
 * out by the graphics process, then shows it. Returns a stop, for a map removed before that.
 */
export function showWhenFirstFrameDone(map: DrawnMap): () => void {
  const layer = map.getCanvasContainer();
  layer.style.visibility = 'hidden';
  let finished = false;
  let poll: ReturnType<typeof setTimeout> | undefined;
  let gl: WebGL2RenderingContext | null = null;
  let fence: WebGLSync | null = null;

  const stop = () => {
    finished = true;
    clearTimeout(latest);
    if (poll !== undefined) clearTimeout(poll);
    map.off('idle', onIdle);
    map.off('render', onRender);
    if (gl && fence && !gl.isContextLost()) gl.deleteSync(fence);
    fence = null;
  };
  const show = () => {
    if (finished) return;
    stop();
    // The last frame drawn out of sight is what shows: drawing it again would only be waited for again.
    layer.style.visibility = '';
  };
  // The library's own context; a first-generation one has no fences, and is shown as it settles.
  const context = () => (gl ??= map.getCanvas().getContext('webgl2'));
  // A frame out of sight is not sent to the graphics process until something waits for it: each is sent
  // as drawn, or the frames drawn meanwhile (the camera moving there) would all be waited for on showing.
  const onRender = () => context()?.flush();
  const onIdle = () => {
    gl = context();
    if (!gl || typeof gl.fenceSync !== 'function') return show();
    fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (!fence) return show();
    // Sent now, so the graphics process works on the frame while the page goes on.
    gl.flush();
    const check = () => {
      if (finished) return;
      if (!gl || !fence || gl.isContextLost() || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED) {
        show();
      } else {
        poll = setTimeout(check, FENCE_POLL_MS);
      }
    };
    poll = setTimeout(check, 0);
  };
  const latest = setTimeout(show, SHOW_AT_LATEST_MS);
  map.on('render', onRender);
  map.once('idle', onIdle);
  return stop;
}
