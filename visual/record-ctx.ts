// A stand-in 2D context for unit tests: every method call and property write is recorded in
// order, gradients record their colour stops, and nothing is drawn.

export type Call = { op: string; args: unknown[] } | { op: 'set'; prop: string; value: unknown };

export interface Gradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
}

export function recordingContext(width: number, height: number): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const props: Record<string, unknown> = { canvas: { width, height }, globalAlpha: 1 };
  const gradient = (kind: Gradient['kind'], args: number[]): Gradient & { addColorStop: (o: number, c: string) => void } => {
    const g = { kind, args, stops: [] as [number, string][], addColorStop: (o: number, c: string) => void g.stops.push([o, c]) };
    return g;
  };
  const methods: Record<string, (...a: number[]) => unknown> = {
    createLinearGradient: (...a) => gradient('linear', a),
    createRadialGradient: (...a) => gradient('radial', a),
  };
  const ctx = new Proxy(props, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push({ op: key, args });
        return methods[key]?.(...(args as number[]));
      };
    },
    set(target, key: string, value) {
      calls.push({ op: 'set', prop: key, value });
      target[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/** A repeatable sequence of "random" numbers that also counts how many were drawn. */
export function sequence(values: readonly number[]): (() => number) & { drawn: number } {
  const f = Object.assign(
    () => {
      const v = values[f.drawn % values.length]!;
      f.drawn++;
      return v;
    },
    { drawn: 0 },
  );
  return f;
}
