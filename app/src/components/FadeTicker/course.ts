/** One pass of a winner line: when it fades in, stays readable and fades out. */
export interface FadeCourse {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

const RISE_PX = 8;

/**
 * A pass lasts `duration` + `wait`: the line fades in over the first quarter
 * of `duration`, stays readable, fades out over its last quarter, and is then
 * hidden for `wait` before a looping line comes round again. Only opacity and
 * transform change, so the compositor does the work.
 */
export function fadeCourse(duration: number, wait: number, loop: boolean): FadeCourse {
  const shown = Math.max(duration, 0);
  const total = Math.max(shown + Math.max(wait, 0), 1);
  const fade = shown / 4;
  const at = (ms: number) => ms / total;
  return {
    keyframes: [
      { offset: 0, opacity: 0, transform: `translateY(${RISE_PX}px)` },
      { offset: at(fade), opacity: 1, transform: 'translateY(0)' },
      { offset: at(shown - fade), opacity: 1, transform: 'translateY(0)' },
      { offset: at(shown), opacity: 0, transform: `translateY(-${RISE_PX}px)` },
      { offset: 1, opacity: 0, transform: `translateY(-${RISE_PX}px)` },
    ],
    options: { duration: total, iterations: loop ? Infinity : 1, easing: 'ease-in-out', fill: 'both' },
  };
}
