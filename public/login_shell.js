// Runs before the app's code has arrived, on the login page written into index.html: remembers a
// press of LOGIN (or Enter in a field), so that the app signs in as soon as it has started instead
// of dropping the tap. The fields keep what is typed by themselves; the app takes it over.
(function () {
  var shell = document.querySelector('.tv-shell');
  if (!shell) return;
  function press() {
    shell.setAttribute('data-pressed', 'login');
  }
  shell.addEventListener('click', function (e) {
    if (e.target instanceof Element && e.target.closest('.tv-shell-login')) press();
  });
  shell.addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement) press();
  });
})();
