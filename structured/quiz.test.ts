/*
 * Pins how a model reply turns into a quiz and how a press on an option is graded. Tables of cases
 * feed answerNumber and readQuiz directly; the demo group then sends a topic through quizPrompt,
 * demoText and readQuiz in turn, so its results hang on the prompt's wording as well as on the
 * parser. Grading runs on hand-built questions, and the groups share nothing but constants.
 */
import { describe, expect, it } from 'vitest';
import { demoText } from '../model/gemini';
import { answerNumber, gradeAnswer, NO_ANSWER_TEXT, quizPrompt, readQuiz, RIGHT_TEXT } from './quiz';

describe('answerNumber reads the right option from the front of the third field', () => {
  // The expected number counts from 1. Only an optional sign and ASCII digits are read, after
  // leading whitespace; no match, or 0, gives 1. A minus survives, so '-1' gives -1, which
  // questionFrom turns into index -2.
  it.each([
    ['a space and 2', ' 2', 2],
    ['2 and a full stop', '2.', 2],
    ['3, a space and a word', '3 لأن', 3],
    ['0 counts as the first', '0', 1],
    ['a missing field', undefined, 1],
    ['an empty field', '', 1],
    ['Arabic-Indic digits are no number', '٢', 1],
    ['words are no number', 'الثانية', 1],
    ['a plus sign', ' +3', 3],
    ['a minus sign', '-1', -1],
    ['a sign with no digit', '- 2', 1],
    ['minus zero is zero', '-0', 1],
    ['leading zeros', '002', 2],
    ['whitespace of every kind is skipped', '\u00a0\u3000\t4', 4],
    ['digits after a word are not read', 'رقم 2', 1],
  ])('%s', (_name, field, want) => {
    expect(answerNumber(field)).toBe(want);
  });
});

/**
 * Twelve distinct letters, two more than MAX_OPTIONS, so the longer slices show exactly where
 * reading stops.
 */
const LETTERS = ['أ', 'ب', 'ت', 'ث', 'ج', 'ح', 'خ', 'د', 'ذ', 'ر', 'ز', 'س'];

describe('readQuiz splits a reply into the summary and the questions', () => {
  it('a full reply: summary lines kept as they came, numbering stripped from questions', () => {
    const reply = [
      '  - نقطة أولى  ',
      '',
      'نقطة تانية',
      '1. إيه هو الـ IP؟ :: عنوان | بروتوكول | جهاز :: 1',
      '• ما وظيفة DNS؟ ::ترجمة الأسماء|تشفير|| توجيه:: 2.',
      '- 3 طبقات في النموذج؟ :: صح | غلط :: 2 لأن',
    ].join('\n');
    // In the DNS line the empty piece between two bars is dropped before positions are counted,
    // and '2.' gives index 1. LEAD strips the whole run '- 3 ' from the last question, so its 3
    // goes with the bullet.
    expect(readQuiz(reply)).toEqual({
      summary: '  - نقطة أولى  \n\nنقطة تانية',
      questions: [
        { q: 'إيه هو الـ IP؟', opts: ['عنوان', 'بروتوكول', 'جهاز'], a: 0 },
        { q: 'ما وظيفة DNS؟', opts: ['ترجمة الأسماء', 'تشفير', 'توجيه'], a: 1 },
        { q: 'طبقات في النموذج؟', opts: ['صح', 'غلط'], a: 1 },
      ],
    });
  });

  // A line holding the separator stays out of the summary even when it yields no question. The
  // index is the number read less 1, not checked against the options: 7 becomes 6 with two
  // options.
  it.each([
    ['a line that begins with the separator shows nowhere', ':: أ | ب :: 1', '', []],
    ['a question with one option shows nowhere', 'سؤال :: واحد :: 1', '', []],
    ['a question with no option field shows nowhere', 'سؤال ::', '', []],
    ['the answer field may be missing', 'سؤال :: أ | ب', '', [{ q: 'سؤال', opts: ['أ', 'ب'], a: 0 }]],
    ['fields past the third are ignored', 'س :: أ | ب :: 2 :: 1', '', [{ q: 'س', opts: ['أ', 'ب'], a: 1 }]],
    ['three colons split once, left to right', 'س ::: أ | ب', '', [{ q: 'س', opts: [': أ', 'ب'], a: 0 }]],
    ['the question may be empty after stripping', '1. :: أ | ب :: 2', '', [{ q: '', opts: ['أ', 'ب'], a: 1 }]],
    ['a single colon is no separator', 'الوقت: 10:30', 'الوقت: 10:30', []],
    ['an answer past the options is kept as read', 'س :: أ | ب :: 7', '', [{ q: 'س', opts: ['أ', 'ب'], a: 6 }]],
    ['a negative answer is kept as read', 'س :: أ | ب :: -1', '', [{ q: 'س', opts: ['أ', 'ب'], a: -2 }]],
    ['markup characters stay as text', '<b>س</b> :: <i>أ</i> | a&b :: 1', '', [{ q: '<b>س</b>', opts: ['<i>أ</i>', 'a&b'], a: 0 }]],
    ['an empty reply', '', '', []],
    ['ten options are read, the eleventh is not', `س :: ${LETTERS.slice(0, 11).join(' | ')} :: 1`, '', [{ q: 'س', opts: LETTERS.slice(0, 10), a: 0 }]],
    ['empty pieces do not count towards the ten', `س :: | ${LETTERS.slice(0, 10).join(' || ')} | ك`, '', [{ q: 'س', opts: LETTERS.slice(0, 10), a: 0 }]],
    ['an answer past the ten read is kept as read', `س :: ${LETTERS.slice(0, 12).join(' | ')} :: 12`, '', [{ q: 'س', opts: LETTERS.slice(0, 10), a: 11 }]],
  ])('%s', (_name, reply, summary, questions) => {
    expect(readQuiz(reply)).toEqual({ summary, questions });
  });

  it('seven good question lines give the first five', () => {
    const reply = Array.from({ length: 7 }, (_, i) => `سؤال ${i + 1}؟ :: أ | ب :: 1`).join('\n');
    expect(readQuiz(reply).questions.map((q) => q.q)).toEqual(['سؤال 1؟', 'سؤال 2؟', 'سؤال 3؟', 'سؤال 4؟', 'سؤال 5؟']);
  });

  it('a separator line past the fifth question still stays out of the summary', () => {
    // The sixth line meets a full list, yet only lines without the separator may enter the
    // summary.
    const reply = [...Array.from({ length: 6 }, () => 'س :: أ | ب'), 'خاتمة'].join('\n');
    expect(readQuiz(reply).summary).toBe('خاتمة');
  });
});

// The expected options fit a demo quote cut at 180 units, with line feeds turned into spaces. The
// prompt has 82 units plus the topic before its first separator, so a topic of 66 leaves 32: the
// option list and one colon of the second separator, which then sticks to the third option.
// Changing the length of quizPrompt's wording moves these boundaries.
describe('the demo reply read as a quiz, by the length of the topic', () => {
  const OPENING = '«اعمل ملخصاً في 3 نقاط عن: ';
  const TAIL = ' ثم 3 أسئلة اختيار من متعدد. لكل سؤال سطر بالشكل: "سؤال';
  const topicOf = (n: number) => 'ب'.repeat(n);

  it.each([
    [10, ['اختيار1', 'اختيار2', 'اختيار3']],
    [65, ['اختيار1', 'اختيار2', 'اختيار3']],
    [66, ['اختيار1', 'اختيار2', 'اختيار3 :»']],
    [76, ['اختيار1', 'اختيار2', '»']],
    [77, ['اختيار1', 'اختيار2 »']],
    [86, ['اختيار1', '»']],
  ])('a topic of %i units gives one question with the first option right', (n, opts) => {
    const quiz = readQuiz(demoText(quizPrompt(topicOf(n))));
    expect(quiz.questions).toEqual([{ q: OPENING + topicOf(n) + TAIL, opts, a: 0 }]);
    expect(quiz.summary.split('\n')).toEqual([
      '【وضع العرض التجريبي】',
      '',
      'ده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:',
      '',
      'لما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.',
    ]);
  });

  // At 87 the cut leaves one option, at 96 just the separator and the closing mark: too few for a
  // question either way.
  it.each([87, 96])('a topic of %i units gives no question and leaves the quoted line out', (n) => {
    const quiz = readQuiz(demoText(quizPrompt(topicOf(n))));
    expect(quiz.questions).toEqual([]);
    expect(quiz.summary.split('\n')).toHaveLength(5);
  });

  // One unit more cuts the separator to a single colon, so the line counts as plain text.
  it('a topic of 97 units gives no question and the quoted line joins the summary', () => {
    const quiz = readQuiz(demoText(quizPrompt(topicOf(97))));
    expect(quiz.questions).toEqual([]);
    expect(quiz.summary.split('\n')[3]).toMatch(/^«اعمل ملخصاً/);
    expect(quiz.summary.split('\n')).toHaveLength(6);
  });

  it('runs of whitespace in the topic count as one', () => {
    // The topic is 69 units raw and 65 once collapsed; at 69 the third option would lose its
    // digit.
    const spaced = readQuiz(demoText(quizPrompt('ب'.repeat(60) + '   \n\t' + 'ب'.repeat(4))));
    expect(spaced.questions[0]!.opts).toEqual(['اختيار1', 'اختيار2', 'اختيار3']);
  });
});

describe('gradeAnswer', () => {
  // The first and third options read the same, so comparing text instead of position would accept
  // a press on 0.
  const q = { q: 'س', opts: ['أ', 'ب', 'أ'], a: 2 };
  it.each([
    ['the right option', 2, true, RIGHT_TEXT],
    ['a wrong option names the right one', 1, false, 'مش صحيحة. الصح: أ'],
    ['the same text at another position is wrong', 0, false, 'مش صحيحة. الصح: أ'],
  ])('%s', (_name, oi, right, text) => {
    expect(gradeAnswer(q, oi)).toEqual({ right, text });
  });

  it.each([
    ['past the options', 3],
    ['negative', -2],
    ['huge', 1e20],
  ])('an answer number %s: every press is wrong and says the quiz has no right answer', (_name, a) => {
    // 1e20 passes Number.isInteger, so it is the undefined lookup in opts that leads to
    // NO_ANSWER_TEXT.
    const bad = { q: 'س', opts: ['أ', 'ب'], a };
    for (const oi of [0, 1]) expect(gradeAnswer(bad, oi)).toEqual({ right: false, text: NO_ANSWER_TEXT });
  });
});
