/*
 * Feeds whole model replies to pageOfReply and compares the string it returns with the page a
 * preview should get. Each row is one reply built around the same small page, so a failing row
 * points at one fence rule. Where no block qualifies, the expected value is the reply itself,
 * fences and surrounding sentences included.
 */
import { describe, expect, it } from 'vitest';
import { pageOfReply } from './builder';

/**
 * The page holds exactly one line feed. The indentation and Windows rows rely on that, because
 * replace with a string pattern changes only the first match.
 */
const PAGE = '<!DOCTYPE html>\n<html><body><p>صفحة</p></body></html>';

describe('pageOfReply: the preview takes the first fenced block that holds a page, else the whole reply', () => {
  // Rows are name, reply, expected page. In the indented row the fence stands two spaces in and
  // the page's second line three, so two come off and one stays. In the row with a four-backtick
  // fence around html, a line of three backticks is shorter than the opening marks and remains
  // content.
  it.each([
    ['a fence labelled html, with a sentence before and after', `أكيد! ده الملف:\n\n\`\`\`html\n${PAGE}\n\`\`\`\n\nعدّل براحتك.`, PAGE],
    ['the label in capitals', `خد:\n\`\`\`HTML\n${PAGE}\n\`\`\``, PAGE],
    ['a bare fence', `خد:\n\`\`\`\n${PAGE}\n\`\`\``, PAGE],
    ['a tilde fence', `خد:\n~~~html\n${PAGE}\n~~~\nخلاص`, PAGE],
    ['a page opening with <html> and no doctype, after blank lines', 'نص\n```html\n\n  <HTML lang="ar"><body>x</body></html>\n```', '\n  <HTML lang="ar"><body>x</body></html>'],
    ['a lower-case doctype', 'نص\n```\n<!doctype html><p>x</p>\n```', '<!doctype html><p>x</p>'],
    ['several blocks: a css one first, then the page', `الستايل:\n\`\`\`css\nbody { color: red }\n\`\`\`\nوالصفحة:\n\`\`\`html\n${PAGE}\n\`\`\``, PAGE],
    ['several blocks: a fragment first, then the page', `جزء:\n\`\`\`html\n<p>جزء</p>\n\`\`\`\nكاملة:\n\`\`\`html\n${PAGE}\n\`\`\``, PAGE],
    ['two pages: the first is taken', `\`\`\`html\n${PAGE}\n\`\`\`\n\`\`\`html\n<!DOCTYPE html><p>تانية</p>\n\`\`\``, PAGE],
    ['a page labelled as another language is not taken', `\`\`\`xml\n${PAGE}\n\`\`\`\n\`\`\`html\n<!DOCTYPE html><p>تانية</p>\n\`\`\``, '<!DOCTYPE html><p>تانية</p>'],
    ['a fence inside a longer fence is content, not a block', `\`\`\`\`markdown\n\`\`\`html\n${PAGE}\n\`\`\`\n\`\`\`\`\nبس`, '````markdown\n```html\n' + PAGE + '\n```\n````\nبس'],
    ['a shorter closing line does not close a longer fence', `\`\`\`\`html\n${PAGE}\n\`\`\`\n<p>بعد</p>\n\`\`\`\``, `${PAGE}\n\`\`\`\n<p>بعد</p>`],
    ['a tilde line does not close a backtick fence', `\`\`\`html\n${PAGE}\n~~~\n\`\`\``, `${PAGE}\n~~~`],
    ['a fence left open runs to the end of the reply (a cut answer)', `خد:\n\`\`\`html\n${PAGE}\n<p>اتقطع`, `${PAGE}\n<p>اتقطع`],
    ['an indented fence takes its indentation off the content', `  \`\`\`html\n  ${PAGE.replace('\n', '\n   ')}\n  \`\`\``, PAGE.replace('\n', '\n ')],
    ['four spaces make no fence', `    \`\`\`html\n    ${PAGE}\n    \`\`\``, `    \`\`\`html\n    ${PAGE}\n    \`\`\``],
    ['Windows line ends', `خد:\r\n\`\`\`html\r\n${PAGE.replace('\n', '\r\n')}\r\n\`\`\`\r\n`, PAGE],
    ['a reply that is the page itself', PAGE, PAGE],
    ['no fence at all: the demo reply', '【وضع العرض التجريبي】\nطلبك: «اكتب ملف HTML»', '【وضع العرض التجريبي】\nطلبك: «اكتب ملف HTML»'],
    ['a fence that holds no page', 'مثال:\n```html\n<div>جزء بس</div>\n```', 'مثال:\n```html\n<div>جزء بس</div>\n```'],
    ['a page in inline code is no fence', 'اكتب ```<!DOCTYPE html>``` في الأول', 'اكتب ```<!DOCTYPE html>``` في الأول'],
    ['an empty reply', '', ''],
  ])('%s', (_name, reply, page) => {
    // A page taken from a fence comes back joined with plain line feeds, so the Windows row
    // expects PAGE unchanged; the fallback returns the reply untouched.
    expect(pageOfReply(reply)).toBe(page);
  });
});
