// Runs before the app's code has arrived, on the login page written into index.html: remembers a
// press of LOGIN (or Enter in a field), so that the app signs in as soon as it has started instead
// of dropping the tap, and sends the sign-in request at once, as the app would, so that it does not
// wait for the app's code: the app takes its answer up (src/api/early_sign_in.ts) and shows what
// comes of it as of a request of its own. The fields keep what is typed by themselves; the app
// takes it over.
(function () {
  var shell = document.querySelector('.tv-shell');
  if (!shell) return;

  // The request sent, until the app takes its answer (or finds it is not the one it would send).
  var early = null;

  // Where the app sends the sign-in: the configured origin, else this page's own if it is one the
  // app would send to (https, or http on the device itself).
  function signInAddress(settings) {
    var origin = settings.getAttribute('data-origin') || '';
    if (origin === '') {
      var local = location.hostname === 'localhost' || location.hostname === '127.0.0.1';
      if (location.protocol !== 'https:' && !(location.protocol === 'http:' && local)) return null;
      origin = location.origin;
    }
    return origin + '/api/v1/token/generate';
  }

  function trim(text) {
    return text.replace(/^\s+/, '').replace(/\s+$/, '');
  }

  // Only what the app itself would send: a field left empty, or a device without a connection, is
  // the app's to tell once it has started.
  function sendSignIn() {
    if (early) return;
    var settings = document.querySelector('meta[name="tavrino-sign-in-request"]');
    var user = shell.querySelector('input[name="username"]');
    var secret = shell.querySelector('input[name="password"]');
    if (!settings || !user || !secret || user.value === '' || secret.value === '') return;
    if (navigator.onLine === false) return;
    var address = signInAddress(settings);
    if (address === null) return;
    var body = JSON.stringify({ username: trim(user.value), password: trim(secret.value), remember: true });
    var request = new XMLHttpRequest();
    var answer = new Promise(function (resolve) {
      request.onload = function () {
        resolve({
          status: request.status,
          statusText: request.statusText,
          headers: request.getAllResponseHeaders(),
          body: request.responseText,
        });
      };
      request.onerror = function () {
        resolve({ failed: 'network' });
      };
      request.ontimeout = function () {
        resolve({ failed: 'timeout' });
      };
      request.onabort = function () {
        resolve({ failed: 'aborted' });
      };
    });
    request.open('POST', address, true);
    request.timeout = Number(settings.getAttribute('data-timeout-ms'));
    request.setRequestHeader('Accept', 'application/json, text/plain, */*');
    request.setRequestHeader('Content-Type', 'application/json');
    request.send(body);
    early = { address: address, body: body, answer: answer };
  }

  // Asked by the app as it sends the sign-in: the answer to the request sent here when it is the
  // same request, once; null otherwise. Either way what was sent is forgotten.
  Object.defineProperty(window, 'tavrinoEarlySignIn', {
    configurable: true,
    value: function (address, body) {
      if (!early || early.address !== address) return null;
      var same = early.body === body;
      var answer = early.answer;
      early = { address: '', body: '', answer: null };
      return same ? answer : null;
    },
  });

  var fetched = false;
  function press() {
    shell.setAttribute('data-pressed', 'login');
    sendSignIn();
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
