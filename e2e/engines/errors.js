// What went wrong in the page, for the engine walks: the test server puts this script first in
// the app's page when asked (COLLECT_ERRORS), since not every driver hands over the console.
// Uncaught errors, failed loads, unhandled rejections and content-policy reports land in
// window.__errors as short lines.
(function () {
  var list = [];
  window.__errors = list;
  addEventListener(
    'error',
    function (e) {
      var t = /** @type {(HTMLImageElement & HTMLLinkElement) | Window} */ (e.target);
      var node = t && t !== window ? /** @type {HTMLImageElement & HTMLLinkElement} */ (t) : null;
      if (node && (node.src || node.href)) list.push('load failed: ' + (node.src || node.href));
      else list.push('error: ' + (e.message || String(e.error)));
    },
    true,
  );
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    list.push('rejection: ' + (r && r.message ? r.message : String(r)));
  });
  document.addEventListener('securitypolicyviolation', function (e) {
    list.push('policy: ' + e.violatedDirective + ' ' + e.blockedURI);
  });
})();
