// Runs before the app's script: shows the first frame drawn at export time, in the stored or the
// device's theme, unless something stored would make the app's own first frame look different
// (then the page stays empty until the app draws). The app's first render replaces it.
(function () {
  // Stored values a first visit's frame does not depend on (the theme is picked below; the frame
  // has no figure yet for the number format to write, and no quote to give a validity).
  const SAME_FRAME = { ivra_appearance: true, ivra_disclaimer_accepted: true, ivra_number_format: true, ivra_quote_validity_minutes: true };
  function stored(key) {
    try {
      return JSON.parse(localStorage.getItem(key));
    } catch {
      return null;
    }
  }
  const day = document.getElementById('first-frame-day');
  const night = document.getElementById('first-frame-night');
  // A wider window shows the column's edges, which the drawn frame has not.
  if (!day || !night || window.innerWidth > Number(day.getAttribute('data-max-width'))) return;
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
  const appearance = stored('ivra_appearance');
  const dark = appearance === 'night' || (appearance !== 'day' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  document.getElementById('root').appendChild((dark ? night : day).content.cloneNode(true));
})();
