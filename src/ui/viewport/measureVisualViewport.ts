/** The height the page can really use and the visual viewport's top offset, in CSS pixels. */
export interface ViewportMeasure {
  height: number;
  top: number;
}

type MeasurableWindow = Pick<Window, "innerHeight" | "document"> & { visualViewport?: VisualViewport | null };

/**
 * On phones the on-screen keyboard and the browser's bars shrink the visual viewport below the layout
 * viewport; a pinch-zoomed page is left alone, as its visual viewport says nothing about usable space.
 */
export function measureVisualViewport(win: MeasurableWindow): ViewportMeasure {
  const visual = win.visualViewport ?? null;
  const scale = visual?.scale;
  const visualCounts = visual !== null && (scale == null || Math.abs(scale - 1) <= 0.01);
  const innerHeight = win.innerHeight || win.document?.documentElement?.clientHeight || 0;
  let height = innerHeight;
  let top = 0;
  if (visualCounts && visual) {
    if (visual.height > 0) height = innerHeight ? Math.min(innerHeight, visual.height) : visual.height;
    top = Math.max(0, visual.offsetTop || 0);
  }
  return { height: Math.max(0, height), top };
}
