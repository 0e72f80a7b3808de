// The frames before the app's code has run: the stored appearance's splash colour, never white in dark.
(function () {
  var dark = false;
  try {
    var stored = JSON.parse(localStorage.getItem('velmora:Dark_Mode') || 'null');
    dark = stored !== null && stored.t === 'bool' && stored.v === false;
  } catch (e) {
    // An unreadable value is the app's to report; these frames take the light default.
  }
  if (!dark) return;
  document.documentElement.dataset.firstPaint = 'dark';
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', '#333333');
})();
