/**
 * Outline pictograms drawn as filled shapes. A stroke becomes the band it would paint: segments
 * as stadiums (their round caps make round joins), open arcs as bands with round ends. Every
 * filled contour winds counter-clockwise on screen, so under the non-zero rule overlapping pieces
 * merge; shapes with a hole (rings, frames) are an outer and an inner contour, drawn even-odd.
 */

export const HALF = 1; // half the outline's width, in drawing units

export type Point = readonly [number, number];
export type Box = { minX: number; minY: number; maxX: number; maxY: number };
export type Shape = { d: string; box: Box };

const num = (value: number) => {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
};
const pt = ([x, y]: Point) => `${num(x)} ${num(y)}`;
const rad = (deg: number) => (deg * Math.PI) / 180;
const onCircle = (cx: number, cy: number, r: number, deg: number): Point => [
  cx + r * Math.cos(rad(deg)),
  cy + r * Math.sin(rad(deg)),
];

function boxOf(points: Point[], pad: number): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    minX: Math.min(...xs) - pad,
    minY: Math.min(...ys) - pad,
    maxX: Math.max(...xs) + pad,
    maxY: Math.max(...ys) + pad,
  };
}

/** A straight stroke with round ends. */
export function line(x1: number, y1: number, x2: number, y2: number): Shape {
  const length = Math.hypot(x2 - x1, y2 - y1);
  if (length === 0) return dot(x1, y1, HALF);
  const nx = (-(y2 - y1) / length) * HALF;
  const ny = ((x2 - x1) / length) * HALF;
  const h = num(HALF);
  const d =
    `M${pt([x1 + nx, y1 + ny])}L${pt([x2 + nx, y2 + ny])}` +
    `A${h} ${h} 0 0 0 ${pt([x2 - nx, y2 - ny])}L${pt([x1 - nx, y1 - ny])}` +
    `A${h} ${h} 0 0 0 ${pt([x1 + nx, y1 + ny])}Z`;
  return {
    d,
    box: boxOf(
      [
        [x1, y1],
        [x2, y2],
      ],
      HALF,
    ),
  };
}

/** A polyline stroke with round joins; `closed` joins the last point back to the first. */
export function poly(points: Point[], closed = false): Shape[] {
  const ends = closed ? [...points, points[0]!] : points;
  const shapes: Shape[] = [];
  for (let i = 1; i < ends.length; i += 1) {
    const [a, b] = [ends[i - 1]!, ends[i]!];
    shapes.push(line(a[0], a[1], b[0], b[1]));
  }
  return shapes;
}

/** An open arc stroke, clockwise on screen from `from` to `to` degrees (0 = right, 90 = down). */
export function arc(cx: number, cy: number, r: number, from: number, to: number): Shape {
  const span = to - from;
  const large = span > 180 ? 1 : 0;
  const outer = r + HALF;
  const inner = r - HALF;
  const h = num(HALF);
  const d =
    `M${pt(onCircle(cx, cy, outer, to))}A${num(outer)} ${num(outer)} 0 ${large} 0 ${pt(onCircle(cx, cy, outer, from))}` +
    `A${h} ${h} 0 0 0 ${pt(onCircle(cx, cy, inner, from))}` +
    `A${num(inner)} ${num(inner)} 0 ${large} 1 ${pt(onCircle(cx, cy, inner, to))}` +
    `A${h} ${h} 0 0 0 ${pt(onCircle(cx, cy, outer, to))}Z`;
  const samples: Point[] = [];
  for (let i = 0; i <= 32; i += 1) samples.push(onCircle(cx, cy, r, from + (span * i) / 32));
  return { d, box: boxOf(samples, HALF) };
}

function circle(cx: number, cy: number, r: number, clockwise: boolean): string {
  const sweep = clockwise ? 1 : 0;
  const a = num(r);
  return `M${pt([cx + r, cy])}A${a} ${a} 0 1 ${sweep} ${pt([cx - r, cy])}A${a} ${a} 0 1 ${sweep} ${pt([cx + r, cy])}Z`;
}

/** A filled disc. */
export function dot(cx: number, cy: number, r: number): Shape {
  return { d: circle(cx, cy, r, false), box: boxOf([[cx, cy]], r) };
}

/** A circle's outline: a shape with a hole. */
export function ring(cx: number, cy: number, r: number): Shape {
  return {
    d: circle(cx, cy, r + HALF, false) + circle(cx, cy, r - HALF, true),
    box: boxOf([[cx, cy]], r + HALF),
  };
}

function roundRect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  clockwise: boolean,
): string {
  const c = Math.max(0, Math.min(r, w / 2, h / 2));
  const a = num(c);
  const corner = (to: Point) => (c > 0 ? `A${a} ${a} 0 0 ${clockwise ? 1 : 0} ${pt(to)}` : '');
  if (clockwise) {
    return (
      `M${pt([x + c, y])}L${pt([x + w - c, y])}${corner([x + w, y + c])}` +
      `L${pt([x + w, y + h - c])}${corner([x + w - c, y + h])}` +
      `L${pt([x + c, y + h])}${corner([x, y + h - c])}` +
      `L${pt([x, y + c])}${corner([x + c, y])}Z`
    );
  }
  return (
    `M${pt([x + c, y])}${corner([x, y + c])}L${pt([x, y + h - c])}` +
    `${corner([x + c, y + h])}L${pt([x + w - c, y + h])}` +
    `${corner([x + w, y + h - c])}L${pt([x + w, y + c])}` +
    `${corner([x + w - c, y])}Z`
  );
}

/** A rounded rectangle's outline, centred on its edges: a shape with a hole. */
export function frame(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    d:
      roundRect(x - HALF, y - HALF, w + 2 * HALF, h + 2 * HALF, r + HALF, false) +
      roundRect(x + HALF, y + HALF, w - 2 * HALF, h - 2 * HALF, Math.max(0, r - HALF), true),
    box: { minX: x - HALF, minY: y - HALF, maxX: x + w + HALF, maxY: y + h + HALF },
  };
}

/** A filled polygon, wound like every other filled contour. */
export function fill(points: Point[]): Shape {
  let area = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [a, b] = [points[i]!, points[(i + 1) % points.length]!];
    area += a[0] * b[1] - b[0] * a[1];
  }
  const ordered = area > 0 ? [...points].reverse() : points;
  return { d: `M${ordered.map(pt).join('L')}Z`, box: boxOf(points, 0) };
}

export { onCircle };
