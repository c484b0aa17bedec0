/*
 * Builds Lottie documents as plain objects ready for `JSON.stringify`. Values become properties
 * through `fixed` or `keys`, the shape builders place those properties in shape items, `group`
 * gives a set of items a transform of its own, and `animation` turns layers of shapes into one
 * timeline. No state is kept between calls, so pieces are built from the inside out and nested as
 * arguments.
 */
import type { PaletteColour } from '../palette.ts';

/** The small part of the Lottie format that the sheet animations use: shape layers, groups and keyframes. */
type PathValue = { c: boolean; v: number[][]; i: number[][]; o: number[][] };
type Value = number | readonly number[] | PathValue;
/**
 * `s` is an array even for a single number. `o` and `i` ease the segment that starts at this
 * keyframe, and `h: 1` holds the value until the next one.
 */
type Keyframe = { t: number; s: number[]; i?: Easing; o?: Easing; h?: 1 };
type Easing = { x: number[]; y: number[] };
/**
 * `a` tells a player how to read `k`: 0 for a constant value, 1 for a list of keyframes.
 */
export type Property = { a: 0; k: Value } | { a: 1; k: Keyframe[] };
export type Shape = Record<string, unknown> & { ty: string };

export interface Layer {
  ddd: 0;
  ind: number;
  ty: 4;
  nm: string;
  sr: 1;
  ks: Transform;
  ao: 0;
  shapes: Shape[];
  ip: number;
  op: number;
  st: 0;
  bm: 0;
}

export interface Transform {
  o: Property;
  r: Property;
  p: Property;
  a: Property;
  s: Property;
}

export interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: Layer[];
}

export type Ease = 'linear' | 'inOut' | 'out' | 'hold';

/**
 * The two control points of a timing curve, as in CSS `cubic-bezier`: `inOut` is (0.42, 0, 0.58,
 * 1). `hold` is excluded because it has no curve.
 */
const easings: Record<Exclude<Ease, 'hold'>, { o: Easing; i: Easing }> = {
  linear: { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
  inOut: { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } },
  out: { o: { x: [0.2], y: [0] }, i: { x: [0.3], y: [1] } },
};

export const fixed = (k: Value): Property => ({ a: 0, k });

/** Keyframes as [frame, value] pairs; `ease` shapes every segment. */
export function keys(
  frames: readonly (readonly [number, number | readonly number[]])[],
  ease: Ease = 'inOut',
): Property {
  const k = frames.map(([t, value], index): Keyframe => {
    const s = typeof value === 'number' ? [value] : [...value];
    // Easing belongs to the segment after a keyframe, so the last one has none: [[0, 0], [30,
    // 100]] eases from frame 0 and simply ends at 30.
    if (index === frames.length - 1) return { t, s };
    if (ease === 'hold') return { t, s, h: 1 };
    return { t, s, ...easings[ease] };
  });
  return { a: 1, k };
}

/** Lottie colours are 0-1 channels; the web player truncates channel × 255, so round each channel up. */
export function rgba(colour: PaletteColour | string): number[] {
  // Six hex digits are needed, with or without the `#`; a missing pair would parse to NaN.
  const hex = colour.replace('#', '');
  // 0x72 is 114, and 114 / 255 = 0.44706 becomes 0.448, which truncates back to 114; rounding to
  // 0.447 would give 113. The excess stays below 0.255 of a step, so it cannot reach the next
  // value.
  const channel = (at: number) => Math.ceil((parseInt(hex.slice(at, at + 2), 16) / 255) * 1000) / 1000;
  return [channel(0), channel(2), channel(4), 1];
}

export interface TransformInput {
  position?: Property;
  anchor?: Property;
  scale?: Property;
  rotation?: Property;
  opacity?: Property;
}

/**
 * The defaults change nothing: opacity and scale are percentages, so their neutral value is 100,
 * not 1.
 */
export function transform(input: TransformInput = {}): Transform {
  return {
    o: input.opacity ?? fixed(100),
    r: input.rotation ?? fixed(0),
    p: input.position ?? fixed([0, 0]),
    a: input.anchor ?? fixed([0, 0]),
    s: input.scale ?? fixed([100, 100]),
  };
}

/**
 * An array has no key `a`, which is how a plain size is told from a ready-made, possibly animated
 * property.
 */
export const rect = (
  size: readonly [number, number] | Property,
  radius = 0,
  position: Property = fixed([0, 0]),
): Shape => ({
  ty: 'rc',
  d: 1,
  s: 'a' in size ? size : fixed(size),
  p: position,
  r: fixed(radius),
});

export const ellipse = (size: readonly [number, number], position: Property = fixed([0, 0])): Shape => ({
  ty: 'el',
  d: 1,
  s: fixed(size),
  p: position,
});

export type Point = readonly [number, number];

/** A path through `points`; `tangents` gives optional in/out handles per point, relative to it. */
export function path(
  points: readonly Point[],
  closed: boolean,
  tangents?: readonly (readonly [Point, Point])[],
): Shape {
  // Also turns trigonometric residue such as 6e-17 into 0.
  const round = (n: number) => Math.round(n * 100) / 100;
  // Zero handles make straight segments. When `tangents` is given it needs one entry per point,
  // since vertices and handles are matched by index.
  const zero = points.map((): number[] => [0, 0]);
  return {
    ty: 'sh',
    ks: fixed({
      c: closed,
      v: points.map(([x, y]) => [round(x), round(y)]),
      i: tangents ? tangents.map(([inT]) => [round(inT[0]), round(inT[1])]) : zero,
      o: tangents ? tangents.map(([, outT]) => [round(outT[0]), round(outT[1])]) : zero,
    }),
  };
}

/** A circular arc of `radius` around the origin from `fromDeg` to `toDeg` (0° points right, y grows down). */
export function arc(radius: number, fromDeg: number, toDeg: number): Shape {
  // One cubic curve follows a circle closely only up to about 90°, so 0° to 270° takes three
  // segments and four points. The minimum of 1 avoids dividing by zero when both angles are equal.
  const segments = Math.max(1, Math.ceil(Math.abs(toDeg - fromDeg) / 90));
  const step = ((toDeg - fromDeg) / segments) * (Math.PI / 180);
  // Standard handle length for a circular arc: a 90° step at radius 10 gives about 5.52. It takes
  // the sign of `step`, so arcs running backwards get reversed handles.
  const handle = (4 / 3) * Math.tan(step / 4) * radius;
  const points: Point[] = [];
  const tangents: [Point, Point][] = [];
  for (let index = 0; index <= segments; index += 1) {
    const angle = fromDeg * (Math.PI / 180) + step * index;
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    points.push([radius * cos, radius * sin]);
    tangents.push([
      [handle * sin, -handle * cos],
      [-handle * sin, handle * cos],
    ]);
  }
  return path(points, false, tangents);
}

export const fill = (colour: string, opacity: Property = fixed(100)): Shape => ({
  ty: 'fl',
  c: fixed(rgba(colour)),
  o: opacity,
  r: 1,
});

export const animatedFill = (colours: readonly (readonly [number, string])[]): Shape => ({
  ty: 'fl',
  c: keys(colours.map(([t, colour]) => [t, rgba(colour)] as const)),
  o: fixed(100),
  r: 1,
});

/**
 * Caps and joins are round (2). `dash` sets both dash and gap length; leaving it out, or passing
 * 0, draws a solid line.
 */
export const stroke = (
  colour: string,
  width: number,
  opacity: Property = fixed(100),
  dash?: number,
): Shape => ({
  ty: 'st',
  c: fixed(rgba(colour)),
  o: opacity,
  w: fixed(width),
  lc: 2,
  lj: 2,
  ...(dash
    ? {
        d: [
          { n: 'd', nm: 'dash', v: fixed(dash) },
          { n: 'g', nm: 'gap', v: fixed(dash) },
        ],
      }
    : {}),
});

export function group(name: string, items: readonly Shape[], input: TransformInput = {}): Shape {
  const t = transform(input);
  // The group's transform travels as the last item of its own list, after the shapes and paints it
  // applies to.
  return { ty: 'gr', nm: name, it: [...items, { ty: 'tr', ...t, sk: fixed(0), sa: fixed(0) }] };
}

export type LayerInput = { name: string; shapes: readonly Shape[]; transform?: TransformInput };

/** A looping composition; `layers` are listed top first, as Lottie draws them. */
export function animation(
  name: string,
  size: readonly [number, number],
  frames: number,
  layers: readonly LayerInput[],
): Animation {
  // `op` is exclusive: 60 frames play as 0 to 59 and last two seconds at 30 frames a second. Every
  // layer spans the whole composition.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: size[0],
    h: size[1],
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((input, index) => ({
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: input.name,
      sr: 1,
      ks: transform(input.transform),
      ao: 0,
      shapes: [...input.shapes],
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    })),
  };
}
