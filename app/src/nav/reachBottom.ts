export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells when a scrolled area arrives within `distance` pixels of its end. It answers true once per
 * arrival: the area must leave that zone (or grow, as when a page of rows is appended) before it fires again.
 */
export function createBottomDetector(distance = 50): (metrics: ScrollMetrics) => boolean {
  let atBottom = false;
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const near = scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - distance;
    const arrived = near && !atBottom;
    atBottom = near;
    return arrived;
  };
}
