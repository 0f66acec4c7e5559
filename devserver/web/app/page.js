/* The help application's script, kept in a file so that the page needs no inline script. */
/* global window, document, location, history, JSBridge */
var answers = {
  unlock: 'Use coins, become a member, or watch an advertisement.',
  coins: 'Your balance is in the wallet on the profile tab.',
};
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
    'Signed in as ' +
    (user.nickname || 'guest') +
    ' (ID ' +
    (user.userId || '-') +
    ')' +
    (JSBridge.httpHeader && JSBridge.httpHeader.Authorization ? '' : ', no token');
  var base = JSBridge.appBaseInfo || {};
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
document.getElementById('send').addEventListener('click', function () {
  var text = document.getElementById('feedback').value.trim();
  if (text === '') send('showFailToast', { message: 'Please describe the problem.' });
  else send('showSuccessToast', { message: 'Thanks for your feedback.' });
});
document.getElementById('close').addEventListener('click', function () {
  send('closeWebView');
});
