/** The elastic-out curve: it overshoots the end, then settles on it in shrinking swings. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/**
 * Moves a scroll box to its bottom in `ms` along the elastic-out curve, aiming
 * each frame at the bottom as it is then (rows drawn late make it grow).
 * Returns a stop function.
 */
export function scrollToBottomElastic(el: HTMLElement, ms = 500): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const to = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (to - from) * elasticOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
