// The page's one inline script, run before its first paint (the page policy allows it by the
// hash of this text). It holds nothing secret and reads nothing but a marker:
// - a session may be stored (the app keeps the marker, src/core/sessionMarker.web.ts): the
//   page paints the neutral start instead of the login form, until the app has decided;
// - until the app has taken the page over (the root's data-awaits-script, which the app
//   clears), a press of one of its buttons is kept, in order, for the app to act on as soon
//   as it works (src/navigation/runInPage.web.ts); the button shows that it waits. Enter in a
//   field moves on to the next one where the field says so (enterkeyhint "next"), and
//   elsewhere presses the screen's button (data-enter-presses, marked by the export).

/** The key of the marker, as the app writes it. */
const SESSION_MARKER_KEY = 'quillstep.sessionStored';

/** Where the app finds the presses made before it took the page over. */
const PRESSES_AHEAD = 'quillstepPressesAhead';

const PAGE_SCRIPT = `(function () {
  var page = document.documentElement;
  try {
    if (localStorage.getItem(${JSON.stringify(SESSION_MARKER_KEY)}) === '1') {
      page.setAttribute('data-session-stored', '');
    }
  } catch (error) {}
  var presses = [];
  window[${JSON.stringify(PRESSES_AHEAD)}] = presses;
  function awaiting() {
    var root = document.getElementById('root');
    return root !== null && root.hasAttribute('data-awaits-script');
  }
  function press(button) {
    presses.push(button);
    button.setAttribute('data-pressed-ahead', '');
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    var button = target instanceof Element ? target.closest('#root button') : null;
    if (button === null || !awaiting()) return;
    event.preventDefault();
    press(button);
  }, true);
  document.addEventListener('keydown', function (event) {
    var field = event.target;
    if (event.key !== 'Enter' || event.isComposing || !awaiting()) return;
    var fields = Array.prototype.slice.call(document.querySelectorAll('#root input'));
    var at = fields.indexOf(field);
    if (at === -1) return;
    event.preventDefault();
    if (field.enterKeyHint === 'next' && at + 1 < fields.length) {
      fields[at + 1].focus();
      return;
    }
    var button = document.querySelector('#root [data-enter-presses]');
    if (button !== null) press(button);
  }, true);
})();`;

module.exports = { PAGE_SCRIPT, PRESSES_AHEAD, SESSION_MARKER_KEY };
