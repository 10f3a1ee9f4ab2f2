// Starts warming Intl on a thread of its own while the page's code is still on its way: the first formatter a
// page builds waits some 9 ms (four times that on a slow phone) for the engine's list of locales, which every
// thread of the page shares once one has built it. A first start has no kept formats (formatFacts.ts) and
// builds formatters in its first drawing; started here, the list is mostly ready by then. The start takes the
// worker's answer from `milevoIntlWarm` instead of starting a worker of its own (app/main.ts, warmIntl).
(function () {
  'use strict';
  var url = '/intl-warm.worker.js';
  if (window.MilevoApp) return; // the app is already running: it warms Intl itself
  try {
    var tt = window.trustedTypes;
    var scriptUrl = tt
      ? tt
          .createPolicy('milevo-intl-early', {
            createScriptURL: function (u) {
              if (u !== url) throw new TypeError('Unexpected worker address');
              return u;
            },
          })
          .createScriptURL(url)
      : url;
    var worker = new Worker(scriptUrl, { name: 'intl' });
    window.milevoIntlWarm = new Promise(function (done) {
      var end = function () {
        worker.terminate();
        done();
      };
      worker.addEventListener('message', end);
      worker.addEventListener('error', end);
      // a worker that never answers must not keep the kept formats in use for good
      setTimeout(end, 3000);
    });
  } catch (e) {
    // no worker here: the start warms Intl on its own thread
  }
})();
