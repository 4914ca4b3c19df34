/* global document, URLSearchParams, location, sessionStorage, localStorage, matchMedia */
// Runs before the first paint: gives the sign-in picture of index.html (#boot-picture) the look
// the app is about to draw with, read from where the app keeps it (the run mode chosen for this
// tab, the display choice in the key-value store). Where the picture cannot match, it shows
// nothing. A run mode that only settings.json names is applied by main once the settings are in.
(function () {
  var root = document.documentElement;
  try {
    var asked = new URLSearchParams(location.search).get('mode');
    var mode = asked === 'phone' || asked === 'desktop' ? asked : sessionStorage.getItem('velmora.runMode');
    if (mode === 'desktop') root.setAttribute('data-boot-variant', 'desktop');
    var choice = JSON.parse(localStorage.getItem('CapacitorStorage.displayChoice') || 'null') || {};
    var dark = choice.theme === 'dark' || (choice.theme !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
    root.setAttribute('data-boot-theme', dark ? 'dark' : 'light');
    // The picture is drawn at the system's text size.
    if (choice.textSize === 'large' || choice.textSize === 'larger') root.setAttribute('data-boot-picture', 'none');
  } catch {
    // Storage refused or a stored value unreadable: nothing to go by until the app runs.
    root.setAttribute('data-boot-picture', 'none');
  }
})();
