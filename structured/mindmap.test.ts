/*
 * Checks the mind map from reply text to drawn surface: which lines of a reply become branches,
 * how labels and the topic are shortened, where things stand, and in what order they are painted.
 * Most expectations are worked out for the 900×560 surface, whose circle has a radius of 0.34 ×
 * 560 = 190.4. No real canvas is needed: label fitting takes an invented width function, and
 * painting runs against a proxy that logs calls and property writes as strings. The cases share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { demoText } from '../model/gemini';
import { branchListText, branchLabel, fitLabel, mindMapAlt, fallbackBranches, mindMapLayout, mindMapPrompt, paintMindMap, readBranches, topicLines, type MapContext } from './mindmap';

const TOPIC = 'متجر عسل';
/**
 * Built by the module itself, so comparing with it shows that the fallback was chosen, not what it
 * says; the literal check on its first entry ties it to the topic.
 */
const FALLBACK = fallbackBranches(TOPIC);

describe('readBranches reads a reply leniently', () => {
  // Each reply here holds at least two usable lines, because with fewer the result would be the
  // fallback and the row would show nothing about stripping or colons.
  it.each([
    ['hyphens, bullets and spaces in front go', '- أ: 1\n • ب: 2\n\t--•ج: 3', ['أ: 1', 'ب: 2', 'ج: 3']],
    ['a number and full stop in front are kept', '1. الهدف: زيادة\n2. الجمهور: شباب', ['1. الهدف: زيادة', '2. الجمهور: شباب']],
    ['a line that begins with the colon once stripped is dropped', '- : بلا اسم\nأ: 1\nب: 2', ['أ: 1', 'ب: 2']],
    ['a line without an ASCII colon is dropped', 'أ: 1\nبلا نقطتين\nب؛ 2\nج： 3\nد: 4', ['أ: 1', 'د: 4']],
    ['a colon anywhere after the first character qualifies', 'الهدف هو الربح:\nب:', ['الهدف هو الربح:', 'ب:']],
    ['carriage returns and trailing spaces are trimmed', 'أ: 1 \r\nب: 2\r', ['أ: 1', 'ب: 2']],
    ['whitespace of every kind counts in front', '\u00a0\u2003\ufeff• أ: 1\n\u3000ب: 2', ['أ: 1', 'ب: 2']],
  ])('%s', (_name, reply, want) => {
    expect(readBranches(reply, TOPIC)).toEqual(want);
  });

  it('seven usable lines: the first six are kept', () => {
    // Numbered 0 to 6, so the line left out is the last one: reading stops as soon as six are
    // kept.
    const reply = Array.from({ length: 7 }, (_, i) => `فرع ${i}: تفصيل`).join('\n');
    expect(readBranches(reply, TOPIC)).toEqual(Array.from({ length: 6 }, (_, i) => `فرع ${i}: تفصيل`));
  });

  // A single usable line is thrown away too, not padded out with fallback branches.
  it.each([
    ['exactly one usable line', 'مقدمة\nالهدف: الربح\nخاتمة'],
    ['no usable line', 'سطر\nسطر'],
    ['an empty reply', ''],
  ])('%s gives the six fallback branches, the first of the topic', (_name, reply) => {
    expect(readBranches(reply, TOPIC)).toEqual(FALLBACK);
    expect(FALLBACK[0]).toBe('الهدف: متجر عسل');
  });

  // The second branch qualifies because the prompt's own first line contains a colon; the topic on
  // the line after it has none.
  it('the demo reply gives exactly two branches: its sentence ending in a colon and the quoted prompt', () => {
    const topic = 'أي موضوع';
    const [first, second, ...rest] = readBranches(demoText(mindMapPrompt(topic)), topic);
    expect(rest).toEqual([]);
    expect(first).toBe('ده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:');
    expect(second!.startsWith('«اعمل خريطة ذهنية للموضوع التالي.')).toBe(true);
    expect(branchLabel(first!)).toBe('ده رد توضيحي عشان تشوف شكل…');
    // The 26th unit is the space after the fourth word. The cut does not trim, so that space stays
    // in front of the ellipsis.
    expect(branchLabel(second!)).toBe('«اعمل خريطة ذهنية للموضوع …');
  });
});

describe('branch labels and the topic lines', () => {
  it.each([
    ['26 units stay whole', 'ا'.repeat(26), 'ا'.repeat(26)],
    ['27 units show 26 and one ellipsis character', 'ا'.repeat(27), 'ا'.repeat(26) + '…'],
    ['short text stays', 'أ: 1', 'أ: 1'],
  ])('%s', (_name, text, want) => {
    expect(branchLabel(text)).toBe(want);
  });

  // The last row breaks because 4 + 1 + 8 = 13 units is one over the limit of 12.
  it.each([
    ['one word longer than 12 units stands whole on one line', 'ا'.repeat(15), ['ا'.repeat(15)]],
    ['four wrapped lines: only the first three', 'أولى ثانية ثالثة رابعة خامسة ستة', ['أولى ثانية', 'ثالثة رابعة', 'خامسة ستة']],
    ['a short topic is one line', TOPIC, [TOPIC]],
    ['13 units with a space break into two lines', 'متجر إلكتروني', ['متجر', 'إلكتروني']],
  ])('%s', (_name, topic, want) => {
    expect(topicLines(topic)).toEqual(want);
  });
});

/** A face whose every unit is `perPx` × size wide: 0.5 gives 6.5 px a unit at 13 px. */
const evenFace = (perPx: number) => (text: string, px: number) => text.length * px * perPx;

// The room is what painting passes: a box 176 wide less 8 of padding on either side. At 0.8 a unit
// is 8 px wide at size 10, so exactly 20 units fill it, and a cut label has 19 of its own plus the
// ellipsis.
describe('fitLabel: a label no wider than its room of 160 px', () => {
  it.each([
    ['a short label stays at 13 px', 'أ: 1', 0.5, { text: 'أ: 1', px: 13 }],
    ['24 units of 6.5 px (156) fit at 13 px', 'ا'.repeat(24), 0.5, { text: 'ا'.repeat(24), px: 13 }],
    ['26 units of 6.5 px (169) step down to 12 px (156)', 'ا'.repeat(26), 0.5, { text: 'ا'.repeat(26), px: 12 }],
    ['the 26-unit cut and its ellipsis (27 units) fit at 11 px', 'ا'.repeat(40), 0.5, { text: 'ا'.repeat(26) + '…', px: 11 }],
    ['exactly the room at 10 px still fits', 'ا'.repeat(20), 0.8, { text: 'ا'.repeat(20), px: 10 }],
    ['too wide at 10 px: cut to 19 units and an ellipsis (160 px)', 'ا'.repeat(21), 0.8, { text: 'ا'.repeat(19) + '…', px: 10 }],
    ['a 26-unit cut too wide at 10 px is cut shorter, one ellipsis only', 'ا'.repeat(30), 0.8, { text: 'ا'.repeat(19) + '…', px: 10 }],
    ['a face too wide for anything leaves the ellipsis alone', 'أ: 1', 100, { text: '…', px: 10 }],
  ])('%s', (_name, text, perPx, want) => {
    expect(fitLabel(text, 160, evenFace(perPx))).toEqual(want);
  });

  it('a cut never splits a surrogate pair', () => {
    // 😀 is two units; cut after 19 units the pair would be halved, so 18 stay
    const text = 'ا'.repeat(18) + '😀' + 'ا'.repeat(5);
    // Keeping the pair whole would take 18 + 2 + 1 = 21 units, or 168 px, so the result is 19
    // units at 152 px.
    expect(fitLabel(text, 160, evenFace(0.8))).toEqual({ text: 'ا'.repeat(18) + '…', px: 10 });
  });

  it('measures at each size it tries, largest first', () => {
    const tried: number[] = [];
    fitLabel('ا'.repeat(40), 160, (t, px) => (tried.push(px), t.length * px * 0.5));
    // The label is 27 units after its cut: 175.5 px at 13, 162 at 12 and 148.5 at 11. The first
    // size that fits ends the search, so 10 is not measured.
    expect(tried).toEqual([13, 12, 11]);
  });
});

/**
 * Sines and cosines leave tiny floating-point remainders, so positions are compared to one
 * decimal.
 */
const tenth = (x: number) => Math.round(x * 10) / 10;

describe('mindMapLayout', () => {
  // Branch 0 stands at the top, at 280 − 190.4 = 89.6, and the rest follow clockwise in equal
  // steps. With six, branch 1 is 60° on: x = 450 + 190.4 × cos 30° ≈ 614.9.
  it.each([
    [2, [[450, 89.6], [450, 470.4]]],
    [3, [[450, 89.6], [614.9, 375.2], [285.1, 375.2]]],
    [6, [[450, 89.6], [614.9, 184.8], [614.9, 375.2], [450, 470.4], [285.1, 375.2], [285.1, 184.8]]],
  ])('node centres of %i branches', (n, want) => {
    expect(mindMapLayout(n).branches.map((b) => [tenth(b.centre.x), tenth(b.centre.y)])).toEqual(want);
  });

  it('the radius, boxes, connector control points, label points and topic baselines', () => {
    const L = mindMapLayout(2);
    expect(tenth(L.radius)).toBe(190.4);
    const top = L.branches[0]!;
    // The box is compared unrounded, so its y is taken from the computed centre rather than
    // written as a decimal.
    expect(top.box).toEqual({ x: 362, y: top.centre.y - 26, w: 176, h: 52, r: 12 });
    expect(tenth(top.box.y)).toBe(63.6);
    // Halfway between the centres is (280 + 89.6) / 2 = 184.8, then raised by 30.
    expect([tenth(top.ctrl.x), tenth(top.ctrl.y)]).toEqual([450, 154.8]);
    expect([tenth(top.label.x), tenth(top.label.y)]).toEqual([450, 93.6]);
    // The middle baseline is 5 below the centre at 280, with the others 18 to either side.
    expect(L.topicY).toEqual([267, 285, 303]);
    expect(L.disc.r).toBe(62);
  });
});

/** A context that records what is drawn, in order, numbers to tenths. */
function recorder(withRoundRect: boolean): { ctx: MapContext; calls: string[] } {
  const calls: string[] = [];
  const target: Record<string, unknown> = { canvas: { width: 900, height: 560 } };
  const ctx = new Proxy(target, {
    get(t, k: string) {
      // The canvas size and properties already written are read back from the target without being
      // logged.
      if (k in t) return t[k];
      // An undefined member makes the painter's function check fail, which sends it to plain
      // rectangles.
      if (k === 'roundRect' && !withRoundRect) return undefined;
      // every unit 5 px wide: labels of up to 32 units fit at 13 px
      if (k === 'measureText') return (s: string) => ({ width: s.length * 5 });
      // A call without arguments still logs the space after its name, as in "stroke ", which tells
      // it apart from a write such as "strokeStyle=…".
      return (...a: unknown[]) => calls.push(`${k} ${a.map((x) => (typeof x === 'number' ? tenth(x) : x)).join(',')}`);
    },
    set(t, k: string, v) {
      t[k] = v;
      calls.push(`${k}=${v}`);
      // A set trap must return true, or the assignment throws a TypeError in strict mode.
      return true;
    },
  }) as unknown as MapContext;
  return { ctx, calls };
}

describe('paintMindMap walks the layout', () => {
  // The order matters because later fills cover earlier lines: each box hides the outer end of its
  // connector, and the disc hides the inner ends.
  it('backdrop, then each branch whole (connector, box, label), then the disc and the topic', () => {
    const { ctx, calls } = recorder(true);
    paintMindMap(ctx, TOPIC, ['أ: 1', 'ا'.repeat(27)]);
    const draws = calls.filter((c) => /^(clearRect|fillRect|quadraticCurveTo|roundRect|rect|arc|fillText|stroke |fill )/.test(c));
    // Both control points are raised by 30, so the lower one is (280 + 470.4) / 2 − 30 = 345.2.
    // The arc's 6.3 is 2π to one decimal.
    expect(draws).toEqual([
      'clearRect 0,0,900,560',
      'fillRect 0,0,900,560',
      'quadraticCurveTo 450,154.8,450,89.6',
      'stroke ',
      'roundRect 362,63.6,176,52,12',
      'fill ',
      'stroke ',
      'fillText أ: 1,450,93.6',
      'quadraticCurveTo 450,345.2,450,470.4',
      'stroke ',
      'roundRect 362,444.4,176,52,12',
      'fill ',
      'stroke ',
      `fillText ${'ا'.repeat(26)}…,450,474.4`,
      'arc 450,280,62,0,6.3',
      'fill ',
      `fillText ${TOPIC},450,267`,
    ]);
    // A fill uses the style current when it is called, and the list above leaves style writes out,
    // so this order is checked separately.
    expect(calls.indexOf('fillStyle=#050c18')).toBeLessThan(calls.indexOf('fillRect 0,0,900,560'));
    for (const c of ['strokeStyle=rgba(34,211,238,.45)', 'fillStyle=#102544', 'strokeStyle=#2a4c86', 'fillStyle=#dce9ff', 'fillStyle=#1d4ed8', 'fillStyle=#fff', 'font=700 13px Cairo, TalvoraSymbols, sans-serif', 'font=800 15px Cairo, TalvoraSymbols, sans-serif', 'direction=rtl', 'textAlign=center']) {
      expect(calls).toContain(c);
    }
  });

  it('a surface without rounded rectangles gets plain ones', () => {
    const { ctx, calls } = recorder(false);
    paintMindMap(ctx, TOPIC, ['أ: 1', 'ب: 2']);
    expect(calls.filter((c) => c.startsWith('rect '))).toEqual(['rect 362,63.6,176,52', 'rect 362,444.4,176,52']);
  });

  it('a topic of three lines stands on the baselines 267, 285 and 303', () => {
    const { ctx, calls } = recorder(true);
    paintMindMap(ctx, 'أولى ثانية ثالثة رابعة خامسة ستة', FALLBACK);
    // With six branches the top and bottom labels also stand at x = 450, but at 93.6 and 474.4, so
    // the baselines pick out the topic's lines.
    expect(calls.filter((c) => /^fillText .*,450,(267|285|303)$/.test(c))).toEqual([
      'fillText أولى ثانية,450,267',
      'fillText ثالثة رابعة,450,285',
      'fillText خامسة ستة,450,303',
    ]);
  });
});

describe('the map in words', () => {
  it('copies the topic, then every branch whole, longer than its box shows it', () => {
    const long = 'الجمهور: شباب المدن الكبرى والطلاب في الجامعات';
    // Guards the sample itself: at 26 units or fewer its box would show it whole, and the case
    // would no longer tell the full text from the cut label.
    expect(long.length).toBeGreaterThan(26);
    expect(branchListText('القهوة', ['التاريخ: من اليمن', long])).toBe(`القهوة\n- التاريخ: من اليمن\n- ${long}`);
  });

  it('names the topic and every branch in order', () => {
    expect(mindMapAlt('القهوة', ['التاريخ', 'الأنواع'])).toBe('خريطة ذهنية عن «القهوة»، فيها 2 فروع مكتوبة في «فروع الخريطة» تحتها');
  });
});
