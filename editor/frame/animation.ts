/** Which way an interpolation continues past its outer points. */
export type Extrapolation = 'extend' | 'clamp';

export interface InterpolateOptions {
  readonly left?: Extrapolation;
  readonly right?: Extrapolation;
  readonly easing?: (p: number) => number;
}

/** Both sides clamped: the common window form. */
export const CLAMP: InterpolateOptions = { left: 'clamp', right: 'clamp' };

/** Piecewise-linear map of x from `input` points onto `output` points. */
export function interpolate(x: number, input: readonly number[], output: readonly number[], options: InterpolateOptions = {}): number {
  const n = input.length - 1;
  if (n < 1 || output.length !== input.length) {
    throw new Error(`interpolate needs matching point lists of length ≥ 2 (got ${input.length}/${output.length})`);
  }
  for (let i = 0; i < n; i++) {
    if (!((input[i] as number) < (input[i + 1] as number))) {
      throw new Error(`interpolate input points must be strictly increasing: ${input.join(',')}`);
    }
  }
  const first = input[0] as number;
  const last = input[n] as number;
  let v = x;
  if (v < first && options.left === 'clamp') v = first;
  if (v > last && options.right === 'clamp') v = last;
  let k = 0;
  while (k < n - 1 && v > (input[k + 1] as number)) k++;
  const a0 = input[k] as number;
  const a1 = input[k + 1] as number;
  const b0 = output[k] as number;
  const b1 = output[k + 1] as number;
  const p = (v - a0) / (a1 - a0);
  const e = options.easing ? options.easing(p) : p;
  return b0 + e * (b1 - b0);
}

export interface SpringConfig {
  readonly damping: number;
  readonly stiffness: number;
  readonly mass?: number;
}

/** The shared spring: mass 1, overshoot not clamped. */
export const SPRING_MASS = 1;

/**
 * Closed-form damped spring released at rest at 0 and pulled toward 1.
 * 0 at and before frame 0; fractional frames allowed.
 */
export function spring(frame: number, fps: number, config: SpringConfig): number {
  const m = config.mass ?? SPRING_MASS;
  const k = config.stiffness;
  const t = Math.max(0, frame) / fps;
  if (!(t > 0)) return 0;
  const w0 = Math.sqrt(k / m);
  const zeta = config.damping / (2 * Math.sqrt(k * m));
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    return 1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
  }
  return 1 - Math.exp(-w0 * t) * (1 + w0 * t);
}

/** Seconds to whole frames, halves rounded upward. */
export function toFrames(seconds: number, fps: number): number {
  // Math.round, not floor(x + 0.5): the sum itself can round up (0.49999999999999994 + 0.5 is 1).
  // "+ 0" turns the -0 of small negatives into 0.
  return Math.round(seconds * fps) + 0;
}
