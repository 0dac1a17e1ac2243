// A tap's own change first: work that can wait runs just after the next paint. Answers a
// function that cancels it, for the screen to call when it is left.

export type Cancel = () => void;

/** Runs `fn` just after the next frame is painted, so that a tap's own change shows first. */
export function afterPaint(fn: () => void): Cancel {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before that frame's paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
