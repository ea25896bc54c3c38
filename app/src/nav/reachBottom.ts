export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells when a scrolled area arrives within `distance` pixels of its end. It answers true once per
 * arrival, and again whenever the area grew since it last answered true: a page of rows appended while
 * the view stays near the end (or jumps straight to the new end) must ask for the next page.
 */
export function createBottomDetector(distance = 50): (metrics: ScrollMetrics) => boolean {
  let atBottom = false;
  let firedHeight = 0;
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const near = scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - distance;
    const fire = near && (!atBottom || scrollHeight > firedHeight);
    atBottom = near;
    if (fire) firedHeight = scrollHeight;
    return fire;
  };
}
