/* The help page's script, kept in a file so that the page needs no inline script. */
/* global document, location, JSBridge, AppBridge */
var lang = new URLSearchParams(location.search).get('lang') || '';
JSBridge.postMessage(JSON.stringify({ action: 'ready', lang: lang }));
document.getElementById('send').addEventListener('click', function () {
  var text = document.getElementById('feedback').value;
  JSBridge.postMessage(JSON.stringify({ action: 'feedback', text: text }));
});
document.getElementById('close').addEventListener('click', function () {
  JSBridge.postMessage(JSON.stringify({ action: 'close' }));
});
AppBridge.onMessage(function (text) {
  document.getElementById('from-app').textContent = text;
});
