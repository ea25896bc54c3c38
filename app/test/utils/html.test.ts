// The sanitiser needs a standards-true parser; happy-dom's drops or keeps elements unlike a browser.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/utils/html';

/**
 * Each entry is a test name, the markup given and the exact text expected back. Entries differ in
 * what goes: a script or style disappears with its content, while a form and its button lose only
 * their tags, so "提交" remains. Attributes go one at a time, and a link with a refused address
 * stays as a bare a element.
 */
const hostile: [string, string, string][] = [
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
  ['an event attribute on any kept tag', '<p onclick="alert(1)" onmouseover="x()">a</p>', '<p>a</p>'],
  ['a script link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
  ['a script link hidden by case, tabs and spaces', '<a href=" JaVa\tscr\nipt:alert(1)">a</a>', '<a>a</a>'],
  ['a script link as entities', '<a href="&#106;avascript&#58;alert(1)">a</a>', '<a>a</a>'],
  ['a script picture', '<img src="javascript:alert(1)">', '<img>'],
  ['a data link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
  ['a data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
  [
    'a link that leaves the server without a scheme',
    '<a href="//evil.example/">a</a><a href="/\\evil.example/">b</a>',
    '<a>a</a><a>b</a>',
  ],
  [
    'a style attribute laying an overlay over the screen',
    '<div style="position:fixed;inset:0;z-index:9999">点这里领奖</div>',
    '<div>点这里领奖</div>',
  ],
  ['a class of the app', '<div class="van-overlay ql-align-center x">a</div>', '<div class="ql-align-center">a</div>'],
  ['a style sheet', '<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
  ['a form and its controls, keeping their text', '<form><input name="pwd"><button>提交</button></form>', '提交'],
  ['a frame', '<iframe src="https://evil.example/"></iframe><p>c</p>', '<p>c</p>'],
  [
    'an svg with a script',
    '<svg><script>alert(1)</script><a href="javascript:x()"><text>t</text></a></svg><p>d</p>',
    '<p>d</p>',
  ],
  ['math hiding markup', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
  [
    'a style that closes early to smuggle a picture',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<p></p><img src="1">"&gt;',
  ],
  ['a comment that closes early', '<!--><img src=x onerror=alert(1)>-->', '<img src="x">--&gt;'],
  ['a noscript whose text would be markup', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
  ['a template', '<template><img src=x onerror=alert(1)></template>e', 'e'],
  [
    'a base and a meta refresh',
    '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=x">f',
    'f',
  ],
];

/** Every element and attribute a browser builds from `html` when it is shown. */
function shownTree(html: string): string[] {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  // Elements and attributes share one flat list, so a picture gives "img" and then
  // "img@src=x.png". The pattern in the test below relies on this shape.
  return Array.from(holder.querySelectorAll('*')).flatMap((element) => [
    element.localName,
    ...Array.from(element.attributes).map((attribute) => `${element.localName}@${attribute.name}=${attribute.value}`),
  ]);
}

describe('rich text sanitiser', () => {
  it.each(hostile)('drops %s', (_what, html, shown) => {
    expect(sanitizeHtml(html)).toBe(shown);
  });

  it('writes out what a browser reads back the same, with nothing that runs', () => {
    // The expected strings are not used here, so these checks hold on their own even if an entry's
    // expected text were changed.
    for (const [, html] of hostile) {
      const clean = sanitizeHtml(html);
      // A second pass must change nothing. Markup that parsed into a different tree once written
      // out would show up here, as the nested svg, style and noscript entries try to provoke.
      expect(sanitizeHtml(clean)).toBe(clean);
      for (const part of shownTree(clean)) {
        expect(part).not.toMatch(
          /^(script|style|svg|math|iframe|noscript|template|form|input|base|meta)$|@(on|style)|javascript:|data:/i,
        );
      }
    }
  });

  it('keeps ordinary formatting, pictures, links and the editor classes', () => {
    // The comparison is exact, so this input is already spelt as the output is: double quotes, an
    // explicit tbody, br without a slash.
    const html =
      '<h3 class="ql-align-center">标题</h3><p class="ql-indent-1"><strong>粗体</strong><br><img src="https://x/a.png" alt="图" width="100">' +
      '<a href="#/homePages/zg?id=1" title="t">链接</a><a href="tel:13800000000">电话</a><a href="mailto:a@b.cn">信</a></p>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('writes text out escaped, so it stays text when shown', () => {
    expect(sanitizeHtml('<p>&lt;img src=x onerror=alert(1)&gt; &amp; 1 &lt; 2</p>')).toBe(
      '<p>&lt;img src=x onerror=alert(1)&gt; &amp; 1 &lt; 2</p>',
    );
    // The quote must stay escaped, since a bare one would end the title and turn the rest into a
    // real img. Angle brackets inside a quoted value cannot open a tag and are expected unescaped.
    expect(sanitizeHtml('<a title="&quot;><img src=x onerror=alert(1)>" href="https://x/">a</a>')).toBe(
      '<a title="&quot;><img src=x onerror=alert(1)>" href="https://x/">a</a>',
    );
  });

  it('shows nothing for no text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});
