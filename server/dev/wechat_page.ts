import { logoSvg } from '../seed/art';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export const SCOPES: Record<string, string> = {
  snsapi_userinfo: '获得你的公开信息（昵称、头像）',
  snsapi_base: '获得你的微信身份标识',
};

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
html,body{height:100%}
body{font-family:-apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:#ededed;color:#191919;display:flex;justify-content:center}
.phone{width:100%;max-width:390px;min-height:100%;background:#ededed;display:flex;flex-direction:column}
.bar{height:48px;display:flex;align-items:center;justify-content:center;font-size:16px;font-weight:600;background:#ededed}
.card{margin:12px 16px 0;background:#fff;border-radius:12px;padding:28px 20px 24px;text-align:center}
.logo{width:72px;height:72px;border-radius:18px;overflow:hidden;margin:0 auto 12px}
.logo svg{width:72px;height:72px;display:block}
.app{font-size:18px;font-weight:600}
.ask{margin-top:20px;text-align:left;border-top:1px solid #f0f0f0;padding-top:16px;font-size:15px}
.ask li{list-style:none;margin-top:10px;color:#4c4c4c;font-size:14px;display:flex;gap:8px}
.ask li::before{content:"";width:6px;height:6px;border-radius:3px;background:#07c160;margin-top:7px;flex:none}
.account{display:flex;align-items:center;gap:12px;margin-top:18px;padding:12px;background:#f7f7f7;border-radius:8px;text-align:left}
.account .face{width:40px;height:40px;border-radius:6px;background:#c3b5ff;flex:none;display:flex;align-items:center;justify-content:center;color:#fff;font-size:20px}
.account .who{flex:1;font-size:14px}
.account .who small{display:block;color:#888;font-size:12px;margin-top:2px;word-break:break-all}
.switch{border:0;background:none;color:#576b95;font-size:13px;cursor:pointer}
.meta{margin:14px 16px 0;color:#888;font-size:12px;line-height:1.7;word-break:break-all}
.actions{margin:auto 16px 0;padding:24px 0 32px;display:flex;flex-direction:column;gap:12px}
button.primary,button.secondary{height:48px;border-radius:8px;border:0;font-size:17px;font-weight:600;cursor:pointer}
button.primary{background:#07c160;color:#fff}
button.secondary{background:#fff;color:#07c160}
button:disabled{opacity:.5;cursor:default}
.error{margin:12px 16px 0;padding:12px;border-radius:8px;background:#fff0f0;color:#d93025;font-size:14px}
.note{text-align:center;color:#b2b2b2;font-size:12px;padding-bottom:16px}
`;

const SCRIPT = `
(function () {
  var root = document.getElementById('auth');
  var state = root.dataset.state || '';
  var KEY = 'xqhx-wechat-simulator:openid';
  var openid = null;
  try { openid = localStorage.getItem(KEY); } catch (e) {}
  var confirmButton = document.getElementById('confirm');
  var cancelButton = document.getElementById('cancel');
  var who = document.getElementById('who');
  var error = document.getElementById('error');

  function showAccount() {
    if (!who) return;
    who.textContent = openid ? '模拟账号 ' + openid.slice(4, 12) : '新的模拟账号（确认后创建）';
  }
  function reply(message) {
    var target = window.opener || (window.parent !== window ? window.parent : null);
    if (target) target.postMessage(message, root.dataset.parent || location.origin);
    if (window.opener) window.close();
  }
  function fail(text) {
    error.textContent = text;
    error.hidden = false;
    if (confirmButton) confirmButton.disabled = false;
  }
  if (confirmButton) confirmButton.addEventListener('click', function () {
    confirmButton.disabled = true;
    error.hidden = true;
    fetch('/dev/wechat/code', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: root.dataset.appid, scope: root.dataset.scope, state: state, openid: openid || undefined })
    }).then(function (response) { return response.json(); }).then(function (envelope) {
      if (envelope.errno !== 0) return fail(envelope.errmsg || '授权失败，请重试');
      openid = envelope.data.openid;
      try { localStorage.setItem(KEY, openid); } catch (e) {}
      reply({ source: 'xqhx-wechat', errCode: 0, code: envelope.data.code, state: state });
    }).catch(function () { fail('网络异常，请重试'); });
  });
  cancelButton.addEventListener('click', function () {
    reply({ source: 'xqhx-wechat', errCode: -2, state: state });
  });
  var switchButton = document.getElementById('switch');
  if (switchButton) switchButton.addEventListener('click', function () {
    openid = null;
    try { localStorage.removeItem(KEY); } catch (e) {}
    showAccount();
  });
  showAccount();
})();
`;

export interface WechatPage {
  appid: string;
  scope: string;
  state: string;
  /** Shown instead of the authorization when the request cannot be authorized. */
  error?: string;
  nonce: string;
  /** The origin of the app that frames the page, when it is not the page's own. */
  parent?: string;
}

/** The simulated WeChat authorization page, phone-sized. Every echoed value is escaped. */
export function wechatPage(page: WechatPage): string {
  const { appid, scope, state, error, nonce, parent } = page;
  const body = error
    ? `<div class="error" role="alert">${escapeHtml(error)}</div>
       <div class="actions"><button class="secondary" id="cancel" type="button">返回应用</button></div>`
    : `<div class="card">
         <div class="logo">${logoSvg(72)}</div>
         <div class="app">星趣绘相</div>
         <div class="ask">该应用申请使用你的微信账号登录，并
           <ul><li>${escapeHtml(SCOPES[scope])}</li></ul>
         </div>
         <div class="account">
           <div class="face" aria-hidden="true">微</div>
           <div class="who"><span id="who">模拟账号</span><small>登录身份保存在本浏览器中</small></div>
           <button class="switch" id="switch" type="button">换一个</button>
         </div>
       </div>
       <div class="meta">AppID：${escapeHtml(appid)}<br>scope：${escapeHtml(scope)}</div>
       <div class="error" id="error" role="alert" hidden></div>
       <div class="actions">
         <button class="primary" id="confirm" type="button">确认登录</button>
         <button class="secondary" id="cancel" type="button">取消</button>
       </div>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>微信授权登录</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main class="phone" id="auth" data-appid="${escapeHtml(appid)}" data-scope="${escapeHtml(scope)}" data-state="${escapeHtml(state)}" data-parent="${escapeHtml(parent ?? '')}">
  <div class="bar">微信授权登录</div>
  ${body}
  ${error ? '<div class="error" id="error" hidden></div>' : ''}
  <div class="note">星趣绘相演示服务器 · 微信授权模拟</div>
</main>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>`;
}
