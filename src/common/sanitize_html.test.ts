import { sanitizeHtml } from './sanitize_html';

const api = 'https://api.example.com/api/';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>协议</p><script>alert(1)</script>', /<script/i],
    ['<img src="x" onerror="alert(1)">', /onerror/i],
    ['<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['<a href="JaVaScRiPt&colon;alert(1)">点我</a>', /javascript/i],
    ['<svg><g onload="alert(1)"></g></svg>', /onload/i],
    ['<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['<style>body{display:none}</style><p>x</p>', /<style/i],
    ['<form action="https://evil.example"><input name="p"></form>', /<form|<input/i],
    ['<div onclick="steal()">x</div>', /onclick/i],
  ])('removes what could run or mislead: %s', (html, forbidden) => {
    expect(sanitizeHtml(html, api)).not.toMatch(forbidden);
  });

  it.each([
    ['<div style="position:fixed;inset:0;z-index:9999">盖住</div>', /style|position/i],
    ['<a href="https://x.example" style="position:fixed;inset:0;opacity:0"></a>', /style|opacity/i],
    ['<p class="nav-screen overlay-mask">借用应用的样式</p>', /class/i],
    ['<p id="root">换掉应用的锚点</p>', /id=/i],
    ['<table background="https://tracker.example/t.gif"><tr><td>x</td></tr></table>', /tracker/i],
  ])('drops styling and positioning: %s', (html, forbidden) => {
    expect(sanitizeHtml(html, api)).not.toMatch(forbidden);
  });

  it.each([
    ['an off-site picture', '<img src="https://tracker.example/pixel.gif" alt="像素">', undefined],
    ['a protocol-relative off-site picture', '<img src="//tracker.example/p.gif">', undefined],
    [
      'an off-site picture set',
      '<img src="/files/a.png" srcset="https://tracker.example/a.png 2x">',
      'https://api.example.com/files/a.png',
    ],
    [
      'a picture of the API server',
      '<img src="https://api.example.com/files/a.png">',
      'https://api.example.com/files/a.png',
    ],
    [
      'a relative picture, read against the API server',
      '<img src="files/b.png">',
      'https://api.example.com/api/files/b.png',
    ],
  ])('loads %s only from the API server', (_, html, src) => {
    const picture = new DOMParser()
      .parseFromString(sanitizeHtml(html, api), 'text/html')
      .querySelector('img');
    expect(picture?.getAttribute('src') ?? undefined).toBe(src);
    expect(picture?.hasAttribute('srcset') ?? false).toBe(false);
  });

  it('leaves the text around a dropped picture in place', () => {
    expect(sanitizeHtml('<p>前<img src="https://tracker.example/p.gif">后</p><p>下一段</p>', api)).toBe(
      '<p>前后</p><p>下一段</p>',
    );
  });

  it('keeps formatting and opens links outside the app', () => {
    const clean = sanitizeHtml(
      '<h3>第一条</h3><p><b>重要</b>内容<br>下一行</p><a href="https://example.com/a">链接</a>',
      api,
    );
    expect(clean).toContain('<h3>第一条</h3>');
    expect(clean).toContain('<b>重要</b>');
    expect(clean).toContain('<br>');
    expect(clean).toContain('href="https://example.com/a"');
    expect(clean).toContain('target="_blank"');
    expect(clean).toContain('rel="noopener noreferrer"');
  });
});
