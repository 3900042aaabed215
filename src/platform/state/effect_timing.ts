import { options } from 'preact';

/**
 * Preact runs effects after the next paint (a frame, or up to 100 ms on a busy phone), where
 * React runs those of an input's render before the next event. In that gap a tap, a back press or
 * a reply would meet a view whose listeners and subscriptions are not attached yet. Effects run
 * right after the render that scheduled them instead, before any other event is handled.
 */
export function runEffectsAfterRender(): void {
  options.requestAnimationFrame = (flush) => queueMicrotask(flush);
}
