// Service worker of the installable web app. It is plain ES5 like every script the old
// television engines might load. Pages and the app's own files are served from the network
// first and kept as a fallback for a start without connection. The deployment
// configuration is never kept: a stale copy (whatever its version query) would point the
// app at an old backend or switch, so it always comes from the network.
var CACHE = 'tevra-shell-1';

function isConfig(url) {
  return /\/config\.js$/.test(url.pathname);
}

// An answer asked for with the session is the viewer's own: never kept, never served from here.
function authorised(req) {
  try { return !!(req.headers && req.headers.get('Authorization')); } catch (e) { return true; }
}

function keepable(req, url) {
  if (req.method !== 'GET' || url.origin !== self.location.origin) return false;
  if (isConfig(url) || authorised(req)) return false;
  return req.mode === 'navigate' || /\.(?:html|css|js|png|svg|webmanifest)$/.test(url.pathname);
}

self.addEventListener('install', function () {
  self.skipWaiting();
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches.keys().then(function (names) {
      return Promise.all(names.filter(function (n) { return n !== CACHE; }).map(function (n) { return caches.delete(n); }));
    }).then(function () { return self.clients.claim(); })
  );
});

self.addEventListener('fetch', function (event) {
  var req = event.request;
  var url;
  try { url = new URL(req.url); } catch (e) { return; }
  if (!keepable(req, url)) return;
  event.respondWith(
    fetch(req).then(function (res) {
      if (res && res.ok && res.type === 'basic') {
        var copy = res.clone();
        caches.open(CACHE).then(function (c) { return c.put(req, copy); }).then(null, function () {});
      }
      return res;
    }, function () {
      return caches.match(req).then(function (hit) {
        if (hit) return hit;
        if (req.mode === 'navigate') return caches.match('web.html');
        return Response.error();
      });
    })
  );
});
