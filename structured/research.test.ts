import { describe, expect, it } from 'vitest';
import { demoText } from '../model/gemini';
import { analysisPrompt, chartAlt, barLayout, dataLines, paintBars, parseSeries, readValue, type ChartContext } from './research';

const PLACEHOLDER = 'يناير, 120\nفبراير, 180\nمارس, 95';

describe('parseSeries reads "name, value" lines', () => {
  // Lines are split at each ASCII comma and only the second field is read, so '1,200' gives 1. The
  // carriage return in the trimming case is removed by the value filter.
  it.each([
    ['the placeholder lines', PLACEHOLDER, [['يناير', 120], ['فبراير', 180], ['مارس', 95]]],
    ['the Arabic comma is no separator', 'يناير، 120\nفبراير، 180', []],
    ['an ASCII thousands separator splits the value; the third field is ignored', 'مبيعات, 1,200', [['مبيعات', 1]]],
    ['an empty name gives an empty label', ', 42', [['', 42]]],
    ['a header line without digits gives no point', 'الشهر, القيمة\nيناير, 5', [['يناير', 5]]],
    ['a currency word after the figures is dropped', 'إيجار, 3500 جنيه', [['إيجار', 3500]]],
    ['Arabic-Indic digits give no point', 'يناير, ١٢٠', []],
    ['the name is trimmed, the text is not trimmed first', '  أ  ,1\n\n\tب\t, 2\r', [['أ', 1], ['ب', 2]]],
    ['a line without a comma gives no point', 'يناير 120', []],
    ['an empty text gives nothing', '', []],
  ])('%s', (_name, text, want) => {
    expect(parseSeries(text).map((p) => [p.label, p.v])).toEqual(want);
  });
});

describe('readValue keeps digits, full stops and hyphens, then reads a decimal from the front', () => {
  // The filter runs before the parse, so '1e3' loses its e and reads 13, and '1 5' closes up to
  // 15. The parse then reads from the front: '1.2.3' stops at 1.2.
  it.each([
    ['1 5', 15],
    ['-.5', -0.5],
    ['5-', 5],
    ['1.2.3', 1.2],
    ['007', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['1e3', 13],
    ['+7', 7],
    ['-0', -0],
    ['0.1', 0.1],
    ['١٢٣ 4', 4],
    ['1000000000000000000000', 1e21],
  ])('%j reads as %d', (field, want) => {
    // Object.is tells -0 from 0, so the '-0' row also checks that the sign survives.
    expect(Object.is(readValue(field), want)).toBe(true);
  });

  // The result must be null rather than 0, because parseSeries skips a line on null but would keep
  // 0 as a point.
  it.each([['--5'], ['.'], ['-'], ['abc'], ['']])('%j gives no value', (field) => {
    expect(readValue(field)).toBeNull();
  });
});

describe('values are written as the platform writes numbers', () => {
  // String() drops the sign of -0 and switches to exponents from 1e21 up and for very small
  // values.
  it.each([
    [120, '120'],
    [7, '7'],
    [-0, '0'],
    [0.1, '0.1'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000'],
    [1e-7, '1e-7'],
  ])('%d is written %s', (v, want) => {
    expect(dataLines([{ label: 'x', v }])).toBe(`x: ${want}`);
  });

  it('a value written 007 is sent as 7, an empty label starts its line with the colon', () => {
    expect(dataLines(parseSeries('صفر, 007\n, 3'))).toBe('صفر: 7\n: 3');
  });
});

describe('the analysis prompt', () => {
  it('carries the worked example and the default question when none is asked', () => {
    expect(analysisPrompt(parseSeries(PLACEHOLDER), '')).toBe(
      'عندي هذه البيانات:\nيناير: 120\nفبراير: 180\nمارس: 95\nالسؤال: ما التوجه العام والنقاط المهمة؟\nارد بتحليل مختصر في 4 نقاط.',
    );
  });

  it('carries the whole label, however long, and the question asked', () => {
    // The first label is longer than LABEL_UNITS; that cut is made in barLayout and must not reach
    // the model.
    const p = analysisPrompt([{ label: 'اسم طويل جداً للمنتج', v: 1 }, { label: 'ب', v: 2 }], 'مين الأعلى؟');
    expect(p).toContain('\nاسم طويل جداً للمنتج: 1\n');
    expect(p).toContain('\nالسؤال: مين الأعلى؟\n');
  });

  it('the demo reply quotes its start with line feeds as spaces', () => {
    expect(demoText(analysisPrompt(parseSeries(PLACEHOLDER), ''))).toContain('«عندي هذه البيانات: يناير: 120 فبراير: 180 مارس: 95 السؤال:');
  });
});

/**
 * Thirds of the width have no exact decimal form, so positions are compared to two places.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

describe('barLayout', () => {
  it('the worked example: slots of 186.67, bars 140, 210 and 110.83 high', () => {
    // The slot is (640 - 80) / 3. The first bar is 210 × 120 / 180 = 140 high, so its top is 260 -
    // 140 = 120 and its value stands 6 px higher at 114; its x is 40 + 0.18 × 186.67 = 73.6.
    const L = barLayout(parseSeries(PLACEHOLDER));
    expect(L.max).toBe(180);
    expect(round2(L.slot)).toBe(186.67);
    expect(L.axis).toEqual({ x0: 40, x1: 600, y: 260 });
    expect(L.bars.map((b) => round2(b.h))).toEqual([140, 210, 110.83]);
    expect(L.bars.map((b) => round2(b.x))).toEqual([73.6, 260.27, 446.93]);
    expect(L.bars.map((b) => round2(b.w))).toEqual([119.47, 119.47, 119.47]);
    expect(L.bars.map((b) => round2(b.mid))).toEqual([133.33, 320, 506.67]);
    expect(L.bars.map((b) => round2(b.valueY))).toEqual([114, 44, 143.17]);
    expect(L.bars.map((b) => round2(b.top))).toEqual([120, 50, 149.17]);
    expect(L.bars.map((b) => b.labelY)).toEqual([280, 280, 280]);
    expect(L.bars.map((b) => b.value)).toEqual(['120', '180', '95']);
  });

  it('all values 0: the maximum is 1, no bar has height, each value stands 6 px above the axis', () => {
    // With a maximum of 0 the heights would be 0 / 0, NaN. Math.abs is needed because the -0 point
    // has a height of -0, which toEqual tells from 0.
    const L = barLayout([{ label: 'a', v: 0 }, { label: 'b', v: -0 }]);
    expect(L.max).toBe(1);
    expect(L.bars.map((b) => [Math.abs(b.h), b.valueY, b.value])).toEqual([[0, 254, '0'], [0, 254, '0']]);
  });

  it('a negative bar hangs below the axis in proportion to the largest value', () => {
    const L = barLayout([{ label: 'a', v: 100 }, { label: 'b', v: -50 }]);
    // The height is 210 × -50 / 100 = -105, so the top is 260 + 105 = 365.
    expect(L.bars[1]).toMatchObject({ h: -105, top: 365, valueY: 359 });
  });

  it('every value negative: the one closest to zero is the maximum and reaches 210 px', () => {
    const L = barLayout([{ label: 'a', v: -10 }, { label: 'b', v: -20 }]);
    expect(L.max).toBe(-10);
    expect(L.bars.map((b) => b.h)).toEqual([210, 420]);
  });

  it('labels are cut to their first 10 units without an ellipsis', () => {
    const L = barLayout([{ label: 'مبيعات الربع الأول', v: 1 }, { label: '', v: 2 }]);
    expect(L.bars.map((b) => b.label)).toEqual(['مبيعات الر', '']);
  });

  it('thirty points: slots of 18.67', () => {
    const L = barLayout(Array.from({ length: 30 }, (_, i) => ({ label: String(i), v: i })));
    expect(round2(L.slot)).toBe(18.67);
    expect(L.bars).toHaveLength(30);
  });
});

/** A context that records what is drawn, in order. */
function recorder(): { ctx: ChartContext; calls: string[] } {
  const calls: string[] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(
    { canvas: { width: 640, height: 300 } },
    {
      // The order of these checks matters: a property already set must read back as its value, and
      // createLinearGradient must return an object with addColorStop. Any other name becomes a
      // method that logs its call, so new drawing calls show up without changes here.
      get(t, k: string) {
        if (k === 'canvas') return t.canvas;
        if (k in state) return state[k];
        if (k === 'createLinearGradient')
          return (...a: number[]) => {
            calls.push(`gradient ${a.map(round2).join(',')}`);
            return { addColorStop: (o: number, c: string) => calls.push(`stop ${o} ${c}`) };
          };
        return (...a: unknown[]) => calls.push(`${k} ${a.map((x) => (typeof x === 'number' ? round2(x) : x)).join(',')}`);
      },
      set(_t, k: string, v) {
        state[k] = v;
        // A gradient set as fillStyle is an object, so it is stored but not logged.
        if (typeof v === 'string' || typeof v === 'number') calls.push(`${k}=${v}`);
        // Module code is strict, where a set trap returning a falsy value makes the assignment
        // throw.
        return true;
      },
    },
  ) as unknown as ChartContext;
  return { ctx, calls };
}

describe('paintBars walks the layout', () => {
  it('clears to transparent, draws the axis, then each bar with its label and value', () => {
    const { ctx, calls } = recorder();
    paintBars(ctx, parseSeries('يناير, 120\nفبراير, 180'));
    // The name and its arguments are joined by a space, hence the trailing one after beginPath.
    expect(calls.slice(0, 6)).toEqual(['clearRect 0,0,640,300', 'beginPath ', 'moveTo 40,260', 'lineTo 600,260', 'strokeStyle=#22375f', 'lineWidth=1']);
    // The surface must stay transparent here; saveChart puts CHART_BACKDROP behind the drawing
    // when it is exported.
    expect(calls.some((c) => c.startsWith('fillRect 0,0'))).toBe(false);
    // Two points give slots of 280, so the first bar starts at 40 + 50.4 = 90.4 and is 0.64 × 280
    // = 179.2 wide.
    expect(calls.filter((c) => c.startsWith('fillRect'))).toEqual(['fillRect 90.4,120,179.2,140', 'fillRect 370.4,50,179.2,210']);
    expect(calls.filter((c) => c.startsWith('gradient'))).toEqual(['gradient 0,120,0,260', 'gradient 0,50,0,260']);
    expect(calls.filter((c) => c.startsWith('fillText'))).toEqual(['fillText يناير,180,280', 'fillText 120,180,114', 'fillText فبراير,460,280', 'fillText 180,460,44']);
    expect(calls).toContain('stop 0 #22d3ee');
    expect(calls).toContain('stop 1 #2563eb');
    expect(calls).toContain('font=12px Cairo, TalvoraSymbols, sans-serif');
    expect(calls).toContain('direction=rtl');
  });
});

describe('the chart in words', () => {
  it('names every point with its value written as the platform writes numbers', () => {
    // The points come from dataLines, with its line feeds replaced by Arabic commas, so the
    // wording of values matches the prompt's.
    expect(chartAlt([{ label: 'يناير', v: 1e21 }, { label: 'فبراير', v: -0 }, { label: 'مارس', v: 0.5 }])).toBe(
      'رسم بياني بالأعمدة لـ 3 قيم: يناير: 1e+21، فبراير: 0، مارس: 0.5',
    );
  });
});
