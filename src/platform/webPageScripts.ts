// The page's own inline scripts, put into index.html by the build (scripts/firstFormPage.ts) with the
// first-run form. Apart from webPage.ts so that their text stays out of the app's first script.
import { DRAWN_FORM_MARK, FORM_TEMPLATE_ID, FRESH_PATIENCE_MS, ROOT_ID, SHARED } from './webPage';

/**
 * The page's first script, in its head: whether the profile holds nothing at all (no saved setting
 * and nothing in the origin's private storage, where the database and an earlier build's copy
 * live), answered within the patience from the page's start. The browser takes a while to open its
 * storage on a new profile, so it is asked before the app's script has even loaded. Any doubt (an
 * error, a late answer) answers no: a configured phone must never be shown the form as if new.
 */
export function freshProfileScript(): string {
  return `(function () {
  var shared = (window.${SHARED} = window.${SHARED} || {});
  shared.freshProfile = new Promise(function (resolve) {
    setTimeout(function () {
      resolve(false);
    }, Math.max(0, ${FRESH_PATIENCE_MS} - performance.now()));
    try {
      if (localStorage.length !== 0) return resolve(false);
      navigator.storage
        .getDirectory()
        .then(function (root) {
          return root.keys().next();
        })
        .then(
          function (first) {
            resolve(first.done === true && localStorage.length === 0);
          },
          function () {
            resolve(false);
          },
        );
    } catch (error) {
      resolve(false);
    }
  });
})();`;
}

/**
 * The page's check, after the form's template: draws the form at once on a new profile, then runs
 * the app's script (moved into the template's `data-script` by the build) once that form is
 * painted, or at once on any other profile. The drawn controls stay inert until the script owns
 * them, so nothing typed or ticked before is lost.
 */
export function drawFormScript(): string {
  return `(function () {
  var shared = window.${SHARED} || {};
  var root = document.getElementById(${JSON.stringify(ROOT_ID)});
  var form = document.getElementById(${JSON.stringify(FORM_TEMPLATE_ID)});
  var script = form && form.getAttribute('data-script');
  var started = false;
  function run() {
    if (!script || started) return;
    started = true;
    var element = document.createElement('script');
    element.src = script;
    document.body.appendChild(element);
  }
  function reveal() {
    if (root.firstChild) return false;
    root.appendChild(form.content.cloneNode(true));
    var held = Array.prototype.slice.call(root.querySelectorAll('input, textarea')).filter(function (control) {
      return !control.readOnly;
    });
    held.forEach(function (control) {
      control.readOnly = true;
    });
    shared.formHeld = held;
    shared.formFrom = { address: location.href, title: document.title };
    document.title = form.getAttribute('data-title') || document.title;
    history.replaceState(history.state, '', form.getAttribute('data-path') || location.href);
    root.inert = true;
    root.setAttribute(${JSON.stringify(DRAWN_FORM_MARK)}, '');
    return true;
  }
  if (!root || !form || !shared.freshProfile) return run();
  shared.freshProfile.then(function (fresh) {
    if (!fresh || !reveal()) return run();
    requestAnimationFrame(function () {
      setTimeout(run, 0);
    });
  }, run);
})();`;
}
