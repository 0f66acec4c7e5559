/* The help application's script, kept in a file so that the page needs no inline script. */
/* global window, document, location, history, JSBridge */
// The page's words in its language, as the server wrote them beside this script.
var texts = JSON.parse(document.getElementById('texts').textContent);
var answers = { unlock: texts.unlock, coins: texts.coins };
function send(event, data) {
  JSBridge.postMessage({ event: event, data: data || {}, callback: null });
}
function show() {
  var match = /^#\/help\/(\w+)$/.exec(location.hash);
  var answer = match && answers[match[1]];
  document.getElementById('list').hidden = Boolean(answer);
  document.getElementById('answer').hidden = !answer;
  if (answer) document.getElementById('answer-text').textContent = answer;
}
function goBack() {
  if (/^#\/help\/\w+$/.test(location.hash)) history.back();
  else send('closeWebView');
}
window.addEventListener('hashchange', show);
show();

var ready = false;
window.addEventListener('jsBridgeReady', function () {
  var user = JSBridge.userInfo || {};
  document.getElementById('user').textContent =
    texts.signedIn.replace('{name}', user.nickname || texts.guest).replace('{id}', user.userId || '-') +
    (JSBridge.httpHeader && JSBridge.httpHeader.Authorization ? '' : texts.noToken);
  var base = JSBridge.appBaseInfo || {};
  document.body.style.paddingTop = (base.statusBarHeight || 0) + 'px';
  document.body.style.paddingBottom = (base.safeAreaBottom || 0) + 'px';
  if (ready) return;
  ready = true;
  // The first bridge: the questions "load" behind the app's loader.
  send('showLoading');
  setTimeout(function () {
    send('hideLoading');
  }, 300);
});
window.addEventListener('appBack', goBack);
document.getElementById('back').addEventListener('click', goBack);
document.getElementById('picture').addEventListener('change', function (event) {
  var file = event.target.files && event.target.files[0];
  if (file) document.getElementById('picture-name').textContent = file.name;
});
document.getElementById('send').addEventListener('click', function () {
  var text = document.getElementById('feedback').value.trim();
  if (text === '') send('showFailToast', { message: texts.describe });
  else send('showSuccessToast', { message: texts.thanks });
});
document.getElementById('close').addEventListener('click', function () {
  send('closeWebView');
});
