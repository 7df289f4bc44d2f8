import { createElement, useEffect, useState, type ComponentType } from 'react';

import { loadedRestOfApp, loadRestOfApp } from './restOfAppLoader';
import type { RestOfApp } from './restOfAppLoader';
import { ScreenFailed } from './StartBlocked';
import { afterStartDrawn } from './start';

/**
 * A screen whose code comes with the rest of the app, a script fetched behind the first form. With
 * that code in, it draws at once, evaluating its module on first use; until then it stays empty.
 */
export function screenOfRestOfApp(pick: (code: RestOfApp) => ComponentType<any>): {
  getComponent: () => ComponentType<any>;
} {
  function DeferredScreen(props: object) {
    const code = loadedRestOfApp();
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (code) return;
      let open = true;
      // A screen under the first one (the login under the first-run form) never delays its frame.
      afterStartDrawn(() =>
        loadRestOfApp().then(
          () => open && setReady(true),
          () => open && setFailed(true),
        ),
      );
      return () => {
        open = false;
      };
    }, [code]);
    if (code) return createElement(pick(code), props);
    return failed ? <ScreenFailed /> : null;
  }
  // One component for the screen's whole life, so nothing remounts when its code arrives.
  return { getComponent: () => DeferredScreen };
}
