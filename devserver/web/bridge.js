/*
 * The app's script bridge for pages shown in its web view. The app shows these pages in a frame
 * and hears a channel message as `{ channel, message }` posted to the frame's parent, accepted
 * only from the frame it created and from the origin it loaded.
 *
 *   window.JSBridge.postMessage(text)            -> channel "OrriselBridge"
 *   window.JSBridge.postMessage({ event, data, callback })
 *                                                -> the same, as the JSON of those three members
 *   window.AppBridge.post(channel, text)         -> any channel
 *   window.AppBridge.onMessage(fn)               -> texts the app sends to the page
 *
 * The app cannot run script in a page of another origin, so it sends the bridge as messages:
 *   {"jsBridge": {appName, appBaseInfo, userInfo, i18n, httpHeader}}
 *                        -> set on window.JSBridge, then the event "jsBridgeReady" is raised
 *   {"appEvent": name}   -> the DOM event of that name (the app sends "appBack")
 *
 * The bridge talks to the app's origin alone: the server that serves this file writes it in below
 * (the dev back-end does). Served without it, the bridge posts nothing and hears nothing.
 */
/* global window */
(function () {
  var configuredOrigin = '__APP_ORIGIN__';
  var appOrigin = /^https?:\/\/[^/?#\s]+$/.test(configuredOrigin) ? configuredOrigin : null;

  function post(channel, message) {
    if (appOrigin === null || window.parent === window) return false;
    window.parent.postMessage({ channel: String(channel), message: String(message) }, appOrigin);
    return true;
  }

  var listeners = [];
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || typeof event.data !== 'string') return;
    if (appOrigin === null || event.origin !== appOrigin) return;
    var parsed = null;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      parsed = null;
    }
    if (parsed && typeof parsed === 'object' && parsed.jsBridge && typeof parsed.jsBridge === 'object') {
      Object.keys(parsed.jsBridge).forEach(function (key) {
        if (key !== 'postMessage') window.JSBridge[key] = parsed.jsBridge[key];
      });
      window.dispatchEvent(new Event('jsBridgeReady'));
      return;
    }
    if (parsed && typeof parsed === 'object' && typeof parsed.appEvent === 'string') {
      window.dispatchEvent(new CustomEvent(parsed.appEvent));
      return;
    }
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
      if (typeof message === 'object' && message !== null) {
        message = JSON.stringify({ event: message.event, data: message.data, callback: message.callback });
      }
      return post('OrriselBridge', message);
    },
  };
})();
