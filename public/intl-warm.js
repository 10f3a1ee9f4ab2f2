// Starts warming Intl on a thread of its own while the page's code is still on its way. The first formatter a
// page builds waits some 9 ms (four times that on a slow phone) for the engine's list of locales, which every
// thread of the page shares once one thread has built it. A start with formats kept from a previous run, or
// with no logbook to draw, builds no formatter in its first drawing and warms Intl after it (app/main.ts,
// warmIntl); any other start with a logbook would wait for the list in its first drawing, so it is started
// here and the start takes the answer from `milevoIntlWarm`. The keys are those of app/data/keys.ts.
(function () {
  'use strict';
  var WORKER = '/intl-warm.worker.js';
  var FORMAT_KEY = 'milevo.format.v1';
  var LOGBOOK_KEYS = ['milevo.data.v1', 'milevo.sample.v1'];
  if (window.MilevoApp) return; // the app is already running
  var worker = null;
  try {
    var tt = window.trustedTypes;
    var url = tt
      ? tt
          .createPolicy('milevo-intl-early', {
            createScriptURL: function (u) {
              if (u !== WORKER) throw new TypeError('Unexpected worker address');
              return u;
            },
          })
          .createScriptURL(WORKER)
      : WORKER;
    // started before the store is looked at: the first look loads the whole store, and the worker gets going
    // meanwhile
    worker = new Worker(url, { name: 'intl' });
    var store = window.localStorage;
    var hasLogbook = LOGBOOK_KEYS.some(function (k) {
      // a key test, not a read: a read would copy the whole logbook
      return Object.prototype.hasOwnProperty.call(store, k);
    });
    if (store.getItem(FORMAT_KEY) !== null || !hasLogbook) {
      worker.terminate();
      return;
    }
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
    // no store or no worker here: the start warms Intl itself
    if (worker) worker.terminate();
  }
})();
