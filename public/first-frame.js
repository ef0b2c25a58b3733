// Runs before the app's script: shows the Rates tab kept from the last start when it is what the
// app will draw now, else the first frame drawn at export time, in the stored or the device's theme,
// unless something stored would make the app's own first frame look different (then the page stays
// empty until the app draws). The app's first render hydrates either frame. Until the app is live,
// the last press on a control of the frame is noted for the app to replay.
(function () {
  // Stored values a first visit's frame does not depend on (the theme is picked below; the frame
  // has no figure yet for the number format to write, and no quote to give a validity).
  const SAME_FRAME = {
    ivra_appearance: true,
    ivra_disclaimer_accepted: true,
    ivra_number_format: true,
    ivra_quote_validity_minutes: true,
  };
  const CONTROL = '[role="tab"],[role="button"],button';
  function stored(key) {
    try {
      return JSON.parse(localStorage.getItem(key));
    } catch {
      return null;
    }
  }
  function pathTo(root, element) {
    const path = [];
    for (let node = element; node !== root; node = node.parentElement)
      path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node));
    return path;
  }
  // The control under a point. Found by its box, not by the event's target: parts of the drawn
  // frame take no pointer events until the app has laid them out (the tab bar among them).
  function controlAt(root, x, y) {
    const controls = root.querySelectorAll(CONTROL);
    for (let i = controls.length - 1; i >= 0; i--) {
      const box = controls[i].getBoundingClientRect();
      if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) return controls[i];
    }
    return null;
  }
  // Notes a press on a control (and its release on it) in the root's data-early-press.
  function notePresses(root) {
    const live = () => root.hasAttribute('data-app-live');
    let pressed = null;
    root.addEventListener(
      'pointerdown',
      function (event) {
        if (live()) return;
        pressed = controlAt(root, event.clientX, event.clientY);
        if (pressed) root.setAttribute('data-early-press', JSON.stringify({ path: pathTo(root, pressed), up: false }));
        else root.removeAttribute('data-early-press');
      },
      true,
    );
    root.addEventListener(
      'pointerup',
      function (event) {
        if (live() || !pressed || !root.hasAttribute('data-early-press')) return;
        if (controlAt(root, event.clientX, event.clientY) === pressed)
          root.setAttribute('data-early-press', JSON.stringify({ path: pathTo(root, pressed), up: true }));
        else root.removeAttribute('data-early-press');
      },
      true,
    );
    root.addEventListener(
      'pointercancel',
      function () {
        if (!live()) root.removeAttribute('data-early-press');
      },
      true,
    );
  }
  // The Rates tab as the app last drew it for this start (src/platform/frame_keeper.web.tsx): shown
  // only while all it was drawn from is stored unchanged, in the same build, theme and width, with
  // its clocked texts (the rates' age) as they read now; the time they were read at goes in the
  // root's data-first-frame-clock, for the app's first render to read them at too.
  function showKeptFrame(root, build, dark) {
    try {
      return drawKept(root, JSON.parse(localStorage.getItem('ivra-kept-frame')), build, dark);
    } catch {
      // Storage out of reach, or a copy of another shape: the app draws.
      return false;
    }
  }
  function drawKept(root, kept, build, dark) {
    if (!kept || kept.build !== build || kept.dark !== dark || kept.width !== window.innerWidth) return false;
    for (const key in kept.values) if (localStorage.getItem(key) !== kept.values[key]) return false;
    const now = Date.now();
    const clock = kept.clock;
    let at = -1;
    while (at + 1 < clock.length && clock[at + 1][0] <= now) at++;
    if (at < 0 || now >= kept.until) return false;
    const frame = document.createElement('template');
    frame.innerHTML = kept.html;
    const drawn = clock[0][1];
    const walker = document.createTreeWalker(frame.content, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const i = drawn.indexOf(node.data);
      if (i >= 0) node.data = clock[at][1][i];
    }
    const sheet = document.getElementById('react-native-stylesheet');
    if (sheet) sheet.textContent = kept.css;
    root.appendChild(frame.content);
    root.setAttribute('data-first-frame', 'kept');
    root.setAttribute('data-first-frame-clock', String(now));
    return true;
  }
  const root = document.getElementById('root');
  const day = document.getElementById('first-frame-day');
  const night = document.getElementById('first-frame-night');
  if (!root || !day || !night) return;
  const appearance = stored('ivra_appearance');
  const dark =
    appearance === 'night' || (appearance !== 'day' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  if (showKeptFrame(root, day.getAttribute('data-build'), dark)) {
    notePresses(root);
    return;
  }
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key.indexOf('ivra_') !== 0 || SAME_FRAME[key]) continue;
      if (key === 'ivra_language' && stored(key) === 'zh') continue;
      return;
    }
  } catch {
    return;
  }
  root.appendChild((dark ? night : day).content.cloneNode(true));
  root.setAttribute('data-first-frame', 'export');
  notePresses(root);
})();
