// Starting Web Animations the same way everywhere in the kit.

const ignore = () => {};

/**
 * Starts an animation on the element, or none where the engine has no Web Animations. Its `finished`
 * promise is rejected when the animation is cancelled; browsers treat that rejection as handled, and
 * so does this, for engines that do not.
 */
export function _animate(
  element: Element | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  const animation = element.animate(keyframes, options);
  _quietFinish(animation);
  return animation;
}

/** Marks the animation's current `finished` promise as handled (each replay makes a new one). */
export function _quietFinish(animation: Animation): void {
  animation.finished.catch(ignore);
}
