/*
 * Tests the HTML string that markdownHtml makes, before renderHtml tidies it. That is why a
 * refused address shows here as a link with an empty href, which the tidy pass later turns into
 * its text. Each case looks for a fragment of the output, not the whole of it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING, markdownHtml } from './markdown';

describe('markdownHtml: markup of the reply stays text and dangerous addresses are emptied', () => {
  // Raw markup must come out escaped, while a Markdown link is still made and loses only its
  // address. The row with spaces needs the scheme test to skip leading blanks. The autolink row
  // forbids only the href, since the address stays as the visible text.
  it.each([
    ['a script element', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script'],
    ['an image with a handler', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;', '<img'],
    ['a raw link', '<a href="javascript:alert(1)">x</a>', '&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;', '<a '],
    ['a javascript: link', '[x](javascript:alert(1))', '<a href="">x</a>', 'javascript'],
    ['a cased JavaScript: link', '[x](JaVaScRiPt:alert(1))', '<a href="">x</a>', 'JaVaScRiPt'],
    ['a javascript: link behind spaces', '[x](<  javascript:alert(1)>)', '<a href="">x</a>', 'javascript'],
    ['a data: link', '[x](data:text/html,<b>1</b>)', '<a href="">x</a>', 'data:'],
    ['a vbscript: autolink', '<vbscript:msgbox(1)>', '<a href="">vbscript:msgbox(1)</a>', 'href="vbscript'],
    ['a javascript: picture', '![x](javascript:alert(1))', '<img src="" alt="x">', 'javascript'],
  ])('%s', (_name, text, holds, never) => {
    const html = markdownHtml(text);
    expect(html).toContain(holds);
    expect(html).not.toContain(never);
  });

  it.each([
    ['a GFM table', '| a | b |\n|---|---|\n| 1 | 2 |', '<table>'],
    ['strikethrough', '~~old~~', '<s>old</s>'],
    ['an open task item', '- [ ] buy milk', '<li><input type="checkbox" disabled> buy milk</li>'],
    ['a done task item', '- [x] buy milk', '<li><input type="checkbox" checked disabled> buy milk</li>'],
    ['a bare address', 'see https://example.org', '<a href="https://example.org">https://example.org</a>'],
    ['a fenced block keeps its language and escapes its code', '```html\n<b>&</b>\n```', '<pre><code class="language-html">&lt;b&gt;&amp;&lt;/b&gt;\n</code></pre>'],
    ['a safe link', '[x](https://example.org/a?b=1&c=2)', '<a href="https://example.org/a?b=1&amp;c=2">x</a>'],
  ])('renders %s', (_name, text, holds) => {
    expect(markdownHtml(text)).toContain(holds);
  });
});

describe('markdownHtml: nesting stops at MAX_NESTING, whatever the reply asks for', () => {
  // Splitting at n opening tags gives n + 1 pieces, hence the minus one. Only tags without
  // attributes are counted.
  const count = (html: string, tag: string) => html.split(`<${tag}>`).length - 1;
  it.each([
    ['quotes', '>'.repeat(100_000), 'blockquote'],
    ['lists', '- '.repeat(10_000) + 'x', 'li'],
    ['emphasis', '*'.repeat(10_000) + 'a' + '*'.repeat(10_000), 'em'],
    ['nested lists by indent', Array.from({ length: 200 }, (_, i) => ' '.repeat(i * 2) + '- x').join('\n'), 'ul'],
  ])('%s', (_name, text, tag) => {
    // This counts every such tag in the output, not the depth, but depth can't exceed the count,
    // so the bound covers both. Each input asks for far more than 20 levels, the smallest for 200.
    expect(count(markdownHtml(text), tag)).toBeLessThanOrEqual(MAX_NESTING);
  });
});
