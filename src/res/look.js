// The reader's look on the document root before the first paint: the app's code runs only once the
// page is parsed, and a stored dark theme must not show a light frame first. The keys and values are
// those of src/host/look.ts; anything else is the phone's own setting, which the style sheet follows.
(function () {
  var root = document.documentElement;
  try {
    var theme = localStorage.getItem('app_theme');
    if (theme === 'light' || theme === 'dark') root.setAttribute('data-theme', theme);
    if (localStorage.getItem('care_mode') === 'true') root.setAttribute('data-care', '');
  } catch (blocked) {
    // a store the browser withholds: the phone's look
  }
  // The status bar: index.html gives the title bars' colour for each of the phone's settings. A
  // stored theme keeps its own one alone, from the first frame.
  var chosen = root.getAttribute('data-theme');
  var metas = document.querySelectorAll('meta[name="theme-color"][media]');
  for (var i = 0; chosen && i < metas.length; i++) {
    if (metas[i].getAttribute('media').indexOf(chosen) < 0) metas[i].remove();
    else metas[i].removeAttribute('media');
  }
  if (!root.hasAttribute('data-care')) return;
  // care mode's deeper colour is the style sheet's, parsed after this: read once the page is, still
  // before the app's code runs (src/host/browser/look.ts paints it the same way from then on)
  var paint = function () {
    if (document.readyState === 'loading' || !document.body) return;
    document.removeEventListener('readystatechange', paint);
    var probe = document.createElement('i');
    probe.style.cssText = 'position: absolute; visibility: hidden; background: var(--brand-fill)';
    document.body.appendChild(probe);
    var colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    var all = document.querySelectorAll('meta[name="theme-color"]');
    for (var j = 0; colour && j < all.length; j++) all[j].setAttribute('content', colour);
  };
  document.addEventListener('readystatechange', paint);
})();
