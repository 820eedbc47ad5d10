/*
 * Checks what is spoken of a reply by giving speechText small pieces of Markdown and comparing the
 * exact result. The real Markdown parser runs, so the cases also depend on how it splits a reply
 * into tokens.
 */
import { describe, expect, it } from 'vitest';
import { speechText } from './speech_text';

describe('speechText: the words of a reply without Markdown marks', () => {
  // Blocks are trimmed, empty ones dropped, and the rest joined by one newline, which is why blank
  // lines and rules vanish from the expected text. A table row becomes one line with its cells
  // joined by an Arabic comma. Only an address standing as its own link text is cut to its host; a
  // named link keeps its words.
  it.each([
    ['a heading', '## خطة المذاكرة', 'خطة المذاكرة'],
    ['strong, emphasis and strikethrough', '**مهم** و *جدًا* و _كمان_ و ~~لأ~~', 'مهم و جدًا و كمان و لأ'],
    ['inline code keeps its words, not its backticks', 'استخدم `npm i` الأول', 'استخدم npm i الأول'],
    ['a code block is spoken as one word', 'جرب ده:\n\n```python\nprint("hi")\n```\n\nوبس.', 'جرب ده:\n(كود)\nوبس.'],
    ['an indented code block too', 'مثال:\n\n    x = 1\n', 'مثال:\n(كود)'],
    ['a link speaks its text', 'اقرا [المقال ده](https://example.org/a/b?c=1) الأول', 'اقرا المقال ده الأول'],
    ['an address written out speaks its host', 'زور https://www.example.org/path/to?q=1 بكرة', 'زور www.example.org بكرة'],
    ['a www address', 'الموقع www.example.com فيه كل حاجة', 'الموقع www.example.com فيه كل حاجة'],
    ['an address in angle brackets', 'المصدر: <https://docs.example.net/x>', 'المصدر: docs.example.net'],
    ['a picture speaks its description', '![رسم بياني](https://example.org/c.png)', 'رسم بياني'],
    ['bullets and task boxes go', '- أول\n- [x] تاني\n* تالت', 'أول\nتاني\nتالت'],
    ['numbered items keep their numbers', '3. جهز\n4. ابدأ', '3. جهز\n4. ابدأ'],
    ['a quote', '> خد راحة كل ساعة', 'خد راحة كل ساعة'],
    ['a table: cells, not pipes or rules', '| اليوم | المادة |\n|:---|---:|\n| السبت | فيزياء |', 'اليوم، المادة\nالسبت، فيزياء'],
    ['a rule goes', 'قبل\n\n---\n\nبعد', 'قبل\nبعد'],
    ['escaped marks stay as characters', 'السعر \\*تقريبًا\\* 5 \\# جنيه', 'السعر *تقريبًا* 5 # جنيه'],
    ['entities read as their characters', 'أ &amp; ب', 'أ & ب'],
    ['plain text passes as it is', 'نص عادي من غير تنسيق', 'نص عادي من غير تنسيق'],
    ['an empty reply', '', ''],
  ])('%s', (_name, reply, spoken) => {
    expect(speechText(reply)).toBe(spoken);
  });
});
