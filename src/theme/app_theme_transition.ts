import type { Frames } from '../platform/frames';
import { screenFrames } from '../platform/frames';

/** How long a change between the light and the dark theme takes. */
export const themeTransitionMs = 200;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const hexColor = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
const functionalColor = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Reads the colour forms the themes use: "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)" and "transparent". */
export function parseColor(text: string): Rgba | undefined {
  if (text === 'transparent') {
    return { r: 0, g: 0, b: 0, a: 0 };
  }
  const hex = hexColor.exec(text);
  if (hex) {
    const value = parseInt(hex[1] ?? '', 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff, a: alpha };
  }
  const functional = functionalColor.exec(text);
  if (functional) {
    const [, r = '', g = '', b = '', a] = functional;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  return undefined;
}

function formatColor({ r, g, b, a }: Rgba): string {
  const channels = [r, g, b].map((channel) => Math.round(channel));
  if (a >= 1) {
    return `#${channels.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${channels.join(', ')}, ${Math.round(a * 1000) / 1000})`;
}

function mixColors(from: Rgba, to: Rgba, t: number): string {
  const mix = (a: number, b: number): number => a + (b - a) * t;
  return formatColor({ r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function blend(from: unknown, to: unknown, t: number): unknown {
  if (typeof from === 'string' && typeof to === 'string' && from !== to) {
    const start = parseColor(from);
    const end = parseColor(to);
    return start === undefined || end === undefined ? to : mixColors(start, end, t);
  }
  if (isPlainObject(from) && isPlainObject(to)) {
    return Object.fromEntries(Object.entries(to).map(([key, value]) => [key, blend(from[key], value, t)]));
  }
  return to;
}

/** `from` on its way to `to` at `t` from 0 to 1: every colour mixed, everything else as in `to`. */
export function blendThemes<T extends object>(from: T, to: T, t: number): T {
  if (t <= 0) {
    return from;
  }
  if (t >= 1) {
    return to;
  }
  return blend(from, to, t) as T;
}

/**
 * The theme on screen, moving to a new target over `themeTransitionMs` one frame at a time. Frames
 * run only while something listens, and a listener that comes back picks the transition up again.
 */
export class ThemeTransition<T extends object> {
  private _current: T;
  private _from: T;
  private _target: T;
  private _startedAt = 0;
  private _frame: number | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _frames: Frames;

  constructor(initial: T, frames: Frames = screenFrames) {
    this._current = initial;
    this._from = initial;
    this._target = initial;
    this._frames = frames;
  }

  get current(): T {
    return this._current;
  }

  get isMoving(): boolean {
    return this._current !== this._target;
  }

  /** Starts moving from what is on screen now towards `target`. */
  moveTo(target: T): void {
    if (target === this._target) {
      return;
    }
    this._from = this._current;
    this._target = target;
    this._startedAt = this._frames.now();
    this._scheduleFrame();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    this._scheduleFrame();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._frame !== undefined) {
        this._frames.cancel(this._frame);
        this._frame = undefined;
      }
    };
  };

  private _scheduleFrame(): void {
    if (this._frame !== undefined || !this.isMoving || this._listeners.size === 0) {
      return;
    }
    this._frame = this._frames.request(() => {
      this._frame = undefined;
      this._step();
    });
  }

  private _step(): void {
    const progress = (this._frames.now() - this._startedAt) / themeTransitionMs;
    this._current = blendThemes(this._from, this._target, Math.min(1, Math.max(0, progress)));
    for (const listener of [...this._listeners]) {
      listener();
    }
    this._scheduleFrame();
  }
}
