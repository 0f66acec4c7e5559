/*
 * The app's script bridge for pages shown in its web view. The app shows these pages in a frame
 * and hears a channel message as `{ channel, message }` posted to the frame's parent, accepted
 * only from the frame it created and from the origin it loaded.
 *
 *   window.JSBridge.postMessage(text)            -> channel "OrriselBridge"
 *   window.AppBridge.post(channel, text)         -> any channel
 *   window.AppBridge.onMessage(fn)               -> texts the app sends to the page
 */
/* global window, document */
(function () {
  var appOrigin = '*';
  try {
    if (document.referrer) appOrigin = new URL(document.referrer).origin;
  } catch {
    appOrigin = '*';
  }

  function post(channel, message) {
    if (window.parent === window) return false;
    window.parent.postMessage({ channel: String(channel), message: String(message) }, appOrigin);
    return true;
  }

  var listeners = [];
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || typeof event.data !== 'string') return;
    if (appOrigin !== '*' && event.origin !== appOrigin) return;
    listeners.forEach(function (listener) {
      listener(event.data);
    });
  });

  window.AppBridge = {
    post: post,
    onMessage: function (listener) {
      listeners.push(listener);
    },
  };
  window.JSBridge = {
    postMessage: function (message) {
      return post('OrriselBridge', message);
    },
  };
})();
