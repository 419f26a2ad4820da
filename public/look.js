// Before the first paint: the look the app showed last time (kept by the app as a hint under
// "jbb-look"), so a dark start is dark from its launch screen on. The app's stored preference
// decides once it has started; this file only saves the start from a light flash.
(function () {
  try {
    var hint = localStorage.getItem('jbb-look');
    var dark =
      hint === 'dark' ||
      (hint === 'system' && window.matchMedia('(prefers-color-scheme: dark)').matches);
    if (dark) document.documentElement.setAttribute('data-theme', 'dark');
  } catch {
    // No storage: the start is light until the app has read the preference.
  }
})();
