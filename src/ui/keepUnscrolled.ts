import { Platform } from 'react-native';

/**
 * A ref for a view whose boxes that hide their overflow must stay unscrolled on the web. The browser
 * still scrolls such a box to bring what it focuses into view: a tapped button in a tab slid the
 * tabs sideways and left them there.
 */
export function keepHiddenOverflowUnscrolled(view: unknown): (() => void) | undefined {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) {
    return undefined;
  }
  const onScroll = (event: Event) => {
    const box = event.target;
    if (!(box instanceof HTMLElement)) return;
    const style = getComputedStyle(box);
    if (style.overflowX === 'hidden' && box.scrollLeft) box.scrollLeft = 0;
    if (style.overflowY === 'hidden' && box.scrollTop) box.scrollTop = 0;
  };
  // Scrolling does not bubble; it reaches the ancestors' capturing listeners.
  view.addEventListener('scroll', onScroll, true);
  return () => view.removeEventListener('scroll', onScroll, true);
}
