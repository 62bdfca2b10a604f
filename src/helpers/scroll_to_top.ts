/** Scrolls `el` back to its top over `durationMs` with an ease-in-out curve. */
export function scrollToTop(el: HTMLElement | null, durationMs = 500): void {
  if (el === null) return;
  const from = el.scrollTop;
  if (from === 0) return;
  if (typeof requestAnimationFrame !== 'function') {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
