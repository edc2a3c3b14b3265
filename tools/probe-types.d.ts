/** What the page probe watches; its caller gives every string. */
export type ProbeConfig = {
  /** Source of a regular expression matching any skip label, whatever its number. */
  labelPattern: string;
  /** Texts whose first appearance in the document is stamped. */
  texts: string[];
  /** data-testid of the page a replace brings in, and of the one it removes. */
  enteringTestId: string;
  leavingTestId: string;
  /** Elements to give an `elementtiming` attribute, so their first paint is reported. */
  timedTexts: { id: string; pattern: string }[];
  timedImages: { id: string; urlPart: string }[];
};

export type PageBox = {
  left: number;
  transform: string;
  background: string;
  opacity: string;
};

/** One rendered frame, read after its animation callbacks and layout, before it paints. */
export type FrameSample = {
  /** The frame's requestAnimationFrame time stamp. */
  t: number;
  /** The skip label in the document, if any. */
  label: string | null;
  entering: PageBox | null;
  leaving: PageBox | null;
};

export type Probe = {
  /** Each distinct skip label, in the order it first entered the document. */
  labels: string[];
  /** performance.now() when each label or watched text first entered the document. */
  firstSeen: Record<string, number>;
  pointerDownAt: number | null;
  /** When the last skip label left the document. */
  splashGoneAt: number | null;
  frames: FrameSample[];
  /** Element Timing render time of each timed element's first paint, by its id. */
  paints: Record<string, number>;
};

/** Chromium's Element Timing entry; TypeScript's DOM library does not have it. */
export interface PerformanceElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: DOMHighResTimeStamp;
  readonly loadTime: DOMHighResTimeStamp;
}

declare global {
  interface Window {
    __probe?: Probe;
    __probeConfig?: ProbeConfig;
  }
}
