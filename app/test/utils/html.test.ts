// The sanitiser needs a standards-true parser; happy-dom's drops or keeps elements unlike a browser.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/utils/html';

describe('rich text sanitiser', () => {
  // What becomes of the content depends on the element: a script, style sheet or frame disappears
  // whole, while a form and its button lose only their tags and leave the text 提交. A link with a
  // javascript: or data: address stays as a bare a element without its href.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a script link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    [
      'a style attribute laying an overlay over the screen',
      '<div style="position:fixed;inset:0;z-index:9999">点这里领奖</div>',
      '<div>点这里领奖</div>',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
    ['a form and its controls, keeping their text', '<form><input name="pwd"><button>提交</button></form>', '提交'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>c</p>', '<p>c</p>'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
  ])('drops %s', (_what, html, shown) => {
    expect(sanitizeHtml(html)).toBe(shown);
  });

  it('keeps ordinary formatting, pictures and links', () => {
    const html =
      '<h3>标题</h3><p><strong>粗体</strong><br><img src="https://x/a.png" alt="图"><a href="#/homePages/zg?id=1">链接</a></p>';
    // Compares with the input itself, so the sample must be written as a parser would serialise
    // it, with double quotes and a plain br.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('shows nothing for no text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});
