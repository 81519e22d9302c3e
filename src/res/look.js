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
})();
