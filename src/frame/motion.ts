/** Window transitions through the Web Animations API; where it is missing the change is instant. */
export type Motion = 'push' | 'moveIn' | 'default' | 'none';

const DURATION = 300;

const keyframes: Record<Motion, Keyframe[]> = {
  push: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  moveIn: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  default: [{ opacity: 0 }, { opacity: 1 }],
  none: [],
};

function still(el: Element): boolean {
  if (typeof el.animate !== 'function') return true;
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Whether a window coming in by this motion slides or fades, rather than being there at once. */
export function moves(el: Element, motion: Motion): boolean {
  return keyframes[motion].length > 0 && !still(el);
}

function run(el: Element, frames: Keyframe[], duration = DURATION): Promise<void> {
  if (frames.length === 0 || still(el)) return Promise.resolve();
  return el.animate(frames, { duration, easing: 'cubic-bezier(.2,.7,.2,1)' }).finished.then(
    () => undefined,
    () => undefined,
  );
}

export function enter(el: Element, motion: Motion): Promise<void> {
  return run(el, keyframes[motion], motion === 'default' ? 200 : DURATION);
}

export function leave(el: Element, motion: Motion): Promise<void> {
  return run(el, [...keyframes[motion]].reverse(), motion === 'default' ? 150 : 250);
}

/** The window being covered by a push slides a little to the left. */
export function pushAside(el: Element): Promise<void> {
  return run(el, [{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)' }]);
}
