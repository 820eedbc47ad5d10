// The quiz trainer: one reply gives a summary and up to five multiple-choice questions,
// graded at each press. Nothing here is stored.
import type { ActionTable } from '../core/actions';
import { withLines } from '../core/direction';
import { el, node } from '../core/dom';
import { showReply } from '../core/reply';
import { askWithField } from '../model/ask';

export interface QuizQuestion {
  q: string;
  opts: string[];
  /** index of the right option; outside opts when the reply's number names none */
  a: number;
}

export interface Quiz {
  summary: string;
  questions: QuizQuestion[];
}

export const MAX_QUESTIONS = 5;
/** Options read per question; further ones are ignored like other surplus lines. */
export const MAX_OPTIONS = 10;
export const SEP = '::';

export const RIGHT_TEXT = 'إجابة صحيحة ✓';
export const NO_ANSWER_TEXT = 'الاختبار ملوش إجابة صحيحة للسؤال ده';

/** The questions of the quiz on screen; replaced whole by each quiz. */
export const quizData: QuizQuestion[] = [];

export function quizPrompt(topic: string): string {
  return (
    'اعمل ملخصاً في 3 نقاط عن: ' +
    topic +
    '\nثم 3 أسئلة اختيار من متعدد. لكل سؤال سطر بالشكل: "سؤال :: اختيار1 | اختيار2 | اختيار3 :: رقم الإجابة الصحيحة من 1".'
  );
}

// Bullets, hyphens, full stops, ASCII digits and whitespace in front of a question.
const LEAD = /^[-•\s0-9.]+/;
const NUMBER = /^\s*([+-]?[0-9]+)/;

/** The right option's number from the front of a field, counted from 1; none, or 0, gives 1. */
export function answerNumber(field: string | undefined): number {
  const m = field === undefined ? null : NUMBER.exec(field);
  const n = m ? Number(m[1]) : 0;
  return n === 0 ? 1 : n;
}

/**
 * The first MAX_OPTIONS options of a field: its pieces between vertical bars, trimmed, the
 * empty ones dropped. The rest of the field is not read, so a line of any length costs ten.
 */
export function optionsOf(field: string): string[] {
  const opts: string[] = [];
  for (let from = 0; from <= field.length && opts.length < MAX_OPTIONS; ) {
    const bar = field.indexOf('|', from);
    const end = bar < 0 ? field.length : bar;
    const opt = field.slice(from, end).trim();
    if (opt !== '') opts.push(opt);
    from = end + 1;
  }
  return opts;
}

/** One question line as a question, or null when it has fewer than two options. */
export function questionFrom(line: string): QuizQuestion | null {
  const fields = line.split(SEP, 3);
  const opts = optionsOf(fields[1] ?? '');
  if (opts.length < 2) return null;
  return { q: (fields[0] ?? '').replace(LEAD, '').trim(), opts, a: answerNumber(fields[2]) - 1 };
}

/**
 * Reads a reply: lines without the separator are the summary, exactly as they came;
 * lines whose first separator comes after their first character are questions.
 */
export function readQuiz(reply: string): Quiz {
  const summary: string[] = [];
  const questions: QuizQuestion[] = [];
  for (const line of String(reply ?? '').split('\n')) {
    const at = line.indexOf(SEP);
    if (at < 0) summary.push(line);
    else if (at > 0 && questions.length < MAX_QUESTIONS) {
      const q = questionFrom(line);
      if (q) questions.push(q);
    }
  }
  return { summary: summary.join('\n'), questions };
}

export interface Grade {
  right: boolean;
  text: string;
}

/** What a press on option oi of this question says. */
export function gradeAnswer(question: QuizQuestion, oi: number): Grade {
  if (oi === question.a) return { right: true, text: RIGHT_TEXT };
  const answer = Number.isInteger(question.a) ? question.opts[question.a] : undefined;
  const text = answer === undefined ? NO_ANSWER_TEXT : 'مش صحيحة. الصح: ' + answer;
  return { right: false, text };
}

/** Rebuilds the question area from quizData. */
export function renderQuiz(): void {
  const stage = el('qzStage');
  if (!stage) return;
  const cards = quizData.map((question, qi) => {
    const head = 'qzQ' + qi;
    const options = question.opts.map((opt, oi) =>
      node(
        'button',
        { class: 'chip qz-opt', data: { action: 'answerQuiz', q: String(qi), o: String(oi) } },
        withLines(node('span'), opt),
        // filled in once the option has been pressed, so screen readers hear its grade
        node('span', { class: 'sr-only qz-mark' }),
      ),
    );
    return node(
      'section',
      { class: 'card qz-q', attrs: { 'aria-labelledby': head } },
      withLines(node('h2', { class: 'qz-title', id: head }), question.q),
      node('div', { class: 'chips qz-opts', attrs: { role: 'group', 'aria-labelledby': head } }, ...options),
      node('p', { class: 'small dim qz-result', attrs: { 'aria-live': 'polite' } }),
    );
  });
  stage.replaceChildren(...cards);
}

/** Grades a press: rewrites the question's result line and marks the pressed button. */
export function answerQuiz(qi: number, oi: number, btn: HTMLElement): void {
  const question = quizData[qi];
  if (!question) return;
  const grade = gradeAnswer(question, oi);
  const result = btn.closest('.qz-q')?.querySelector<HTMLElement>('.qz-result');
  if (result) {
    result.textContent = grade.text;
    result.classList.toggle('qz-ok', grade.right);
    result.classList.toggle('qz-bad', !grade.right);
  }
  btn.classList.add(grade.right ? 'qz-right' : 'qz-wrong');
  const mark = btn.querySelector('.qz-mark');
  if (mark) mark.textContent = grade.right ? '، إجابة صحيحة' : '، إجابة غلط';
}

export async function makeQuiz(): Promise<void> {
  const asked = await askWithField('qzTopic', 'اكتب الموضوع', quizPrompt);
  if (!asked) return;
  const quiz = readQuiz(asked.reply);
  const out = el('qzOut');
  if (out) showReply(out, quiz.summary, 'text');
  quizData.splice(0, quizData.length, ...quiz.questions);
  renderQuiz();
}

export const quizActions: ActionTable = {
  makeQuiz: { run: () => makeQuiz(), busy: true },
  answerQuiz: { run: (b) => answerQuiz(Number(b.dataset.q), Number(b.dataset.o), b) },
};
