import { describe, expect, it } from 'vitest';
import { markdownHtml } from './markdown';

describe('markdownHtml: markup of the reply stays text and dangerous addresses are emptied', () => {
  it.each([
    ['a script element', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script'],
    ['an image with a handler', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;', '<img'],
    ['a raw link', '<a href="javascript:alert(1)">x</a>', '&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;', '<a '],
    ['a javascript: link', '[x](javascript:alert(1))', '<a href="">x</a>', 'javascript'],
    ['a cased JavaScript: link', '[x](JaVaScRiPt:alert(1))', '<a href="">x</a>', 'JaVaScRiPt'],
    ['a data: link', '[x](data:text/html,<b>1</b>)', '<a href="">x</a>', 'data:'],
    ['a vbscript: autolink', '<vbscript:msgbox(1)>', '<a href="">vbscript:msgbox(1)</a>', 'href="vbscript'],
    ['a javascript: picture', '![x](javascript:alert(1))', '<img src="" alt="x" />', 'javascript'],
  ])('%s', (_name, text, holds, never) => {
    const html = markdownHtml(text);
    expect(html).toContain(holds);
    expect(html).not.toContain(never);
  });

  it.each([
    ['a GFM table', '| a | b |\n|---|---|\n| 1 | 2 |', '<table>'],
    ['strikethrough', '~~old~~', '<del>old</del>'],
    ['a fenced block keeps its language and escapes its code', '```html\n<b>&</b>\n```', '<pre><code class="language-html">&lt;b&gt;&amp;&lt;/b&gt;\n</code></pre>'],
    ['a safe link', '[x](https://example.org/a?b=1&c=2)', '<a href="https://example.org/a?b=1&amp;c=2">x</a>'],
  ])('renders %s', (_name, text, holds) => {
    expect(markdownHtml(text)).toContain(holds);
  });
});
