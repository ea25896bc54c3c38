export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells when a scrolled area arrives within `distance` pixels of its end. It answers true once per
 * arrival, and again whenever the area grew since it last answered true: a page of rows appended while
 * the view stays near the end (or jumps straight to the new end) must ask for the next page, and so must
 * a view left at the end of a list reloaded shorter.
 */
export function createBottomDetector(distance = 50): (metrics: ScrollMetrics) => boolean {
  let atBottom = false;
  let lastHeight = 0;
  let grew = false;
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    if (scrollHeight > lastHeight) grew = true;
    // A shorter area is a reloaded list: being at its end is a new arrival.
    if (scrollHeight < lastHeight) atBottom = false;
    lastHeight = scrollHeight;
    const near = scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - distance;
    const fire = near && (!atBottom || grew);
    atBottom = near;
    if (fire) grew = false;
    return fire;
  };
}
