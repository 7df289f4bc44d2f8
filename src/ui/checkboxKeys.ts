interface KeyEvent {
  key?: string;
  repeat?: boolean;
  preventDefault?: () => void;
}

/**
 * Space toggles a check box, as Enter does: the web's Pressable answers Space only on buttons. Spread
 * on the check box's Pressable; the page is kept from scrolling, and a held key toggles once.
 */
export function checkboxKeys(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault?.();
      if (!event.repeat) toggle();
    },
  };
}
