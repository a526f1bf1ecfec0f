// The one inline script the app runs: the first script of an HTML web view, which asks the app before the view
// follows a link. It is a constant so that the pages' security policy can allow it by its hash alone.

export const WEB_VIEW_NAVIGATE_MESSAGE = 'kl-web-view-navigate';
export const WEB_VIEW_DECISION_MESSAGE = 'kl-web-view-decision';

export const WEB_VIEW_INTERCEPTOR_SCRIPT = `(function () {
  var next = 0, waiting = {};
  addEventListener('message', function (e) {
    var d = e.data; if (!d || d.type !== '${WEB_VIEW_DECISION_MESSAGE}' || !waiting[d.id]) return;
    var link = waiting[d.id]; delete waiting[d.id];
    if (d.decision !== 'navigate') return;
    if (link.target && link.target !== '_self') window.open(link.href, link.target); else location.href = link.href;
  });
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    e.preventDefault();
    var id = ++next; waiting[id] = { href: a.href, target: a.target };
    parent.postMessage({ type: '${WEB_VIEW_NAVIGATE_MESSAGE}', id: id, href: a.href }, '*');
  }, true);
})();`;
