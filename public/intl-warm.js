// Early Intl warming: see warmIntl in app/main.ts. Shipped as written, so kept short.
(function () {
  'use strict';
  var W = '/intl-warm.worker.js';
  if (window.MilevoApp) return;
  var worker = null;
  try {
    var tt = window.trustedTypes;
    var url = tt
      ? tt
          .createPolicy('milevo-intl-early', {
            createScriptURL: function (u) {
              if (u !== W) throw new TypeError('Unexpected worker address');
              return u;
            },
          })
          .createScriptURL(W)
      : W;
    // started before the first look at the store, which loads all of it
    worker = new Worker(url, { name: 'intl' });
    var store = window.localStorage;
    var has = function (k) {
      return Object.prototype.hasOwnProperty.call(store, k); // a read would copy the logbook
    };
    if (store.getItem('milevo.format.v1') !== null || !(has('milevo.data.v1') || has('milevo.sample.v1'))) {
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
      setTimeout(end, 3000);
    });
  } catch (e) {
    if (worker) worker.terminate();
  }
})();
