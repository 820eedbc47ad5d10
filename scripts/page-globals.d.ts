// What the engine walk, the benchmarks and the profile script leave on a page's window while
// they watch it: the error collector, faked model calls, caught saves, timings.
export {};

declare global {
  interface Window {
    /** what went wrong in the page (e2e/engines/errors.js) */
    __errors?: string[];
    /** the faked model service's calls */
    __calls?: { url: string; key: string | null }[];
    /** files the page offered to save */
    __saved?: { name: string; size: number; type: string }[];
    benchEvents?: { id: number; name: string; start: number; duration: number; handlers: number }[];
    benchSteps?: { label: string; at: number }[];
    benchErrors?: { text: string; at: number }[];
    benchCalls?: { clicks: number[]; sent: number[]; got: number[] };
    benchShown?: Promise<Record<string, number>>;
    benchOn?: boolean;
    benchFirstFrame?: number;
    benchTimes?: number[];
    benchWork?: number[];
    refScene?: () => void;
    refReel?: () => void;
    benchLong?: { at: number; dur: number }[];
    benchLaidOut?: () => void;
    benchActs?: Record<string, (arg?: string) => unknown>;
    benchAnswered?: number;
    /** the bare page the long-text bench compares the app with */
    floorStart?: number;
    floorSend?: () => void;
    /** each streamed reply's events as the live bench times them, and the frames begun so far */
    benchLive?: { runs: { arrived: number[]; frameAt: number[]; painted: number[]; paintFrame: number[] }[]; frame: number };
    /** the box the live bench watches */
    benchOut?: string;
  }

  /** An event-timing entry, as the interaction bench reads it. */
  interface PerformanceEntry {
    interactionId?: number;
    processingStart?: number;
    processingEnd?: number;
  }

  interface PerformanceObserverInit {
    durationThreshold?: number;
  }
}
