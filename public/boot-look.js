/* global document, URLSearchParams, location, sessionStorage, localStorage, matchMedia */
// The sign-in picture's look, before the first paint (see index.html).
(function () {
  var root = document.documentElement;
  try {
    var asked = new URLSearchParams(location.search).get('mode');
    var mode = asked === 'phone' || asked === 'desktop' ? asked : sessionStorage.getItem('velmora.runMode');
    if (mode === 'desktop') root.setAttribute('data-boot-variant', 'desktop');
    var choice = JSON.parse(localStorage.getItem('CapacitorStorage.displayChoice') || 'null') || {};
    var dark = choice.theme === 'dark' || (choice.theme !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
    root.setAttribute('data-boot-theme', dark ? 'dark' : 'light');
    if (choice.textSize === 'large' || choice.textSize === 'larger') root.setAttribute('data-boot-picture', 'none');
  } catch {
    root.setAttribute('data-boot-picture', 'none');
  }
})();
