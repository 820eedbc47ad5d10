// Data analysis: the user's "name, value" lines become a series, drawn at once as a bar
// chart, then sent to the model for a short analysis that is shown as it comes.
import type { ActionTable } from '../core/actions';
import { el, byId, fieldValue } from '../core/dom';
import { toast } from '../core/notice';
import { askPrompt, boxSink } from '../model/live';
import { canvasFonts } from '../visual/fonts';
import { onBackground, saveDrawing } from '../visual/export';

export interface SeriesPoint {
  label: string;
  v: number;
}

export const CHART_W = 640;
export const CHART_H = 300;
export const MARGIN = 40;
export const LABEL_UNITS = 10;
export const TOO_FEW = 'اكتب سطرين على الأقل: اسم، قيمة';
export const DEFAULT_QUESTION = 'ما التوجه العام والنقاط المهمة؟';

const AXIS_INK = '#22375f';
const BAR_TOP = '#22d3ee';
const BAR_FOOT = '#2563eb';
const LABEL_INK = '#93a9c9';
const VALUE_INK = '#e8f1ff';
const CHART_FONT = '12px Cairo, TalvoraSymbols, sans-serif';
/** The page's surface colour, which the chart on screen stands on and its PNG is painted over. */
export const CHART_BACKDROP = '#050c18';

// Everything but ASCII digits, full stops and hyphens goes before a value is read.
const NOT_NUMERIC = /[^0-9.-]/g;
// An optional minus, then digits with at most one full stop among or before them.
const DECIMAL = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)/;

/** The number at the front of a value field after the filter, or null when none can be read. */
export function readValue(field: string): number | null {
  const m = DECIMAL.exec(field.replace(NOT_NUMERIC, ''));
  return m ? Number(m[0]) : null;
}

/** The series of a text of "name, value" lines; lines that give no point are skipped. */
export function parseSeries(text: string): SeriesPoint[] {
  const out: SeriesPoint[] = [];
  for (const line of String(text ?? '').split('\n')) {
    const fields = line.split(',');
    if (fields.length < 2) continue;
    const v = readValue(fields[1]!);
    if (v === null) continue;
    out.push({ label: fields[0]!.trim(), v });
  }
  return out;
}

/** The lines that carry the figures to the model, values written as the platform writes numbers. */
export function dataLines(series: readonly SeriesPoint[]): string {
  return series.map((p) => `${p.label}: ${String(p.v)}`).join('\n');
}

export function analysisPrompt(series: readonly SeriesPoint[], question: string): string {
  return (
    'عندي هذه البيانات:\n' +
    dataLines(series) +
    '\nالسؤال: ' +
    (question || DEFAULT_QUESTION) +
    '\nارد بتحليل مختصر في 4 نقاط.'
  );
}

export interface BarPlace {
  x: number;
  w: number;
  /** the bar's far end: above the axis for a positive value, below it for a negative one */
  top: number;
  h: number;
  mid: number;
  label: string;
  labelY: number;
  value: string;
  valueY: number;
}

export interface BarLayout {
  axis: { x0: number; x1: number; y: number };
  slot: number;
  max: number;
  bars: BarPlace[];
}

/** Where the axis, bars, labels and values of a series stand on the 640×300 surface. */
export function barLayout(series: readonly SeriesPoint[], w = CHART_W, h = CHART_H): BarLayout {
  const n = series.length;
  const axisY = h - MARGIN;
  const slot = (w - 2 * MARGIN) / n;
  let max = series.reduce((m, p) => (p.v > m ? p.v : m), -Infinity);
  if (max === 0) max = 1;
  const bars = series.map((p, i): BarPlace => {
    const bh = ((h - 90) * p.v) / max;
    return {
      x: MARGIN + i * slot + 0.18 * slot,
      w: 0.64 * slot,
      top: axisY - bh,
      h: bh,
      mid: MARGIN + (i + 0.5) * slot,
      label: p.label.slice(0, LABEL_UNITS),
      labelY: h - 20,
      value: String(p.v),
      valueY: axisY - bh - 6,
    };
  });
  return { axis: { x0: MARGIN, x1: w - MARGIN, y: axisY }, slot, max, bars };
}

/** The part of the 2D context the chart uses, so a test can hand in a recorder. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillText'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
> & { canvas: { width: number; height: number } };

export function paintBars(ctx: ChartContext, series: readonly SeriesPoint[]): void {
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const L = barLayout(series, W, H);
  ctx.clearRect(0, 0, W, H);
  ctx.beginPath();
  ctx.moveTo(L.axis.x0, L.axis.y);
  ctx.lineTo(L.axis.x1, L.axis.y);
  ctx.strokeStyle = AXIS_INK;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.direction = 'rtl';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = CHART_FONT;
  for (const b of L.bars) {
    const g = ctx.createLinearGradient(0, b.top, 0, L.axis.y);
    g.addColorStop(0, BAR_TOP);
    g.addColorStop(1, BAR_FOOT);
    ctx.fillStyle = g;
    ctx.fillRect(b.x, b.top, b.w, b.h);
    ctx.fillStyle = LABEL_INK;
    ctx.fillText(b.label, b.mid, b.labelY);
    ctx.fillStyle = VALUE_INK;
    ctx.fillText(b.value, b.mid, b.valueY);
  }
}

/** The chart's points as a sentence, for readers who cannot see the surface. */
export function chartAlt(series: readonly SeriesPoint[]): string {
  return `رسم بياني بالأعمدة لـ ${series.length} قيم: ${dataLines(series).split('\n').join('، ')}`;
}

export function drawBars(series: readonly SeriesPoint[]): void {
  const canvas = byId('rsChart', HTMLCanvasElement);
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  paintBars(ctx, series);
  canvas.setAttribute('aria-label', chartAlt(series));
}

export async function analyzeData(): Promise<void> {
  const series = parseSeries(fieldValue('rsData'));
  if (series.length < 2) {
    toast(TOO_FEW, 'err');
    return;
  }
  // the chart is drawn while the model is asked; a failed call leaves it drawn
  await Promise.all([
    askPrompt(analysisPrompt(series, fieldValue('rsAsk').trim()), boxSink(el('rsOut'), 'markdown')),
    canvasFonts([CHART_FONT]).then(() => {
      drawBars(series);
      const chart = el('rsChart');
      if (chart) chart.hidden = false;
    }),
  ]);
}

/**
 * "⬇️ صورة PNG" of the data analysis: the chart as chart.png, once one is on show, on the
 * surface colour it has on screen, since its light labels vanish on a white page.
 */
export function saveChart(): void {
  const chart = byId('rsChart', HTMLCanvasElement);
  saveDrawing(chart && !chart.hidden ? onBackground(chart, CHART_BACKDROP) : null, 'chart.png');
}

export const researchActions: ActionTable = {
  analyzeData: { run: () => analyzeData(), busy: true },
  saveChart: { run: () => saveChart() },
};
