import { sanitizeHtml } from './sanitize_html';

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
    expect(sanitizeHtml(html)).not.toMatch(forbidden);
  });

  it('keeps formatting and opens links outside the app', () => {
    const clean = sanitizeHtml(
      '<h3>第一条</h3><p><b>重要</b>内容<br>下一行</p><a href="https://example.com/a">链接</a>',
    );
    expect(clean).toContain('<h3>第一条</h3>');
    expect(clean).toContain('<b>重要</b>');
    expect(clean).toContain('<br>');
    expect(clean).toContain('href="https://example.com/a"');
    expect(clean).toContain('target="_blank"');
    expect(clean).toContain('rel="noopener noreferrer"');
  });
});
