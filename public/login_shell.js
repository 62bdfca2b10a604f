// Runs before the app's code has arrived, on the login page written into index.html: remembers a
// press of LOGIN (or Enter in a field), so that the app signs in as soon as it has started instead
// of dropping the tap. The fields keep what is typed by themselves; the app takes it over.
(function () {
  var shell = document.querySelector('.tv-shell');
  if (!shell) return;
  var fetched = false;
  function press() {
    shell.setAttribute('data-pressed', 'login');
    // The code that sends the sign-in comes alongside the app's own, not after it.
    if (fetched) return;
    fetched = true;
    var list = document.querySelector('meta[name="tavrino-sign-in"]');
    var files = list ? list.getAttribute('content').split(' ') : [];
    for (var i = 0; i < files.length; i++) {
      if (!files[i]) continue;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = files[i];
      document.head.appendChild(link);
    }
  }
  shell.addEventListener('click', function (e) {
    if (e.target instanceof Element && e.target.closest('.tv-shell-login')) press();
  });
  // The app reads it if this page is replaced while a field has the focus.
  shell.addEventListener('focusin', function (e) {
    if (e.target instanceof HTMLInputElement) shell.setAttribute('data-focused', e.target.name);
  });
  shell.addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement) press();
  });
})();
