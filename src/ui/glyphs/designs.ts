/*
 * Describes the pictograms as data, built from the stroke and fill helpers of shapes. The helpers
 * at the top give outlines that several designs share or that need trigonometry, and the table at
 * the end combines them under their names. Coordinates lie on a 24 by 24 grid with y pointing
 * down, and angles grow clockwise from the right. buildGlyphs later turns each entry into path
 * records and centres the grid in the entry's box, so the numbers here must not allow for that
 * shift.
 */
import {
  arc,
  dot,
  fill,
  frame,
  line,
  onCircle,
  type Point,
  poly,
  ring,
  type Shape,
} from './shapes';

/** One pictogram: `ink` merges under the non-zero rule; each of `holes` is one even-odd path. */
export type Design = { box?: [number, number]; ink: Shape[]; holes?: Shape[][] };

/**
 * Even steps take the outer radius and odd steps the inner one, 36 degrees apart, starting at -90,
 * which is straight up. For star(12, 12.5, 9.5, 4.2) the first two points are (12, 3) and about
 * (14.47, 9.1). The points run clockwise on screen; fill reverses them so that the filled star
 * winds like the other filled contours, while poly strokes each side separately and does not
 * depend on the order.
 */
const star = (cx: number, cy: number, outer: number, inner: number): Point[] =>
  Array.from({ length: 10 }, (_, i) => onCircle(cx, cy, i % 2 ? inner : outer, -90 + i * 36));

/**
 * Eight teeth of four points each, 45 degrees apart. The last point is not joined to the first
 * here, so the caller has to pass the result to poly as closed.
 */
const gear = (): Point[] =>
  Array.from({ length: 32 }, (_, i) => {
    const tooth = Math.floor(i / 4);
    const phase = i % 4;
    // The four offsets walk across one tooth: foot, tip, tip, foot. For i = 5 the tooth is 1 and
    // the phase 1, which gives 45 - 9 = 36 degrees. One tooth ends at +14 and the next begins at
    // 45 - 14 = 31, leaving a gap of 17 degrees. The offsets must keep rising and stay within half
    // a step of 45, or neighbouring teeth would cross.
    const angle = tooth * 45 + [-14, -9, 9, 14][phase]!;
    // Feet lie at radius 7 and tips at 9. The stroke adds HALF, so the wheel reaches 10 units from
    // its centre.
    return onCircle(12, 12, phase === 0 || phase === 3 ? 7 : 9, angle);
  });

/**
 * Mirrored about x = 12, so a change to a point on one side needs the same change on the other:
 * 19.5 pairs with 4.5 and 17.5 with 6.5. The first point is not repeated at the end, because the
 * designs that use it ask poly to close it.
 */
const shield: Point[] = [
  [12, 3],
  [19.5, 5.5],
  [19.5, 11],
  [17.5, 16],
  [12, 21],
  [6.5, 16],
  [4.5, 11],
  [4.5, 5.5],
];

/**
 * The large arc runs from the bottom (9.5, 19) over the left and top, the small one comes down on
 * the right to (16.5, 19), and the line closes the base. The upper ends, near (15.06, 10.75) and
 * (14.81, 11.37), do not coincide but lie closer than the stroke's width, so the bands merge. The
 * small arc ends at 450 rather than 90 because arc takes its span as to - from: 205 degrees here,
 * where 90 would give a negative span.
 */
const cloud = (): Shape[] => [
  arc(9.5, 13, 6, 90, 338),
  arc(16.5, 15, 4, 245, 450),
  line(9.5, 19, 16.5, 19),
];

/**
 * Two shallow arcs, mirrored about y = 12, that meet in the corners near (2.5, 12) and (21.5, 12).
 * The upper lid peaks at 15.69 - 10.19 = 5.5 and the lower one dips to 8.31 + 10.19 = 18.5.
 * Centre, radius and angles depend on one another: changing one alone pulls the corners apart.
 */
const eye = (): Shape[] => [arc(12, 15.69, 10.19, 201.2, 338.8), arc(12, 8.31, 10.19, 21.2, 158.8)];

/**
 * A closed page whose upper right corner is cut off from (14, 3) to (18.5, 7.5), plus an open
 * two-segment fold. The fold needs no third side, since the cut edge already completes the
 * triangle.
 */
const file = (): Shape[] => [
  ...poly(
    [
      [5.5, 3],
      [14, 3],
      [18.5, 7.5],
      [18.5, 21],
      [5.5, 21],
    ],
    true,
  ),
  ...poly([
    [13.5, 3.5],
    [13.5, 8],
    [18, 8],
  ]),
];

/**
 * Starts with the left leg, from the top edge of the lock's body at y = 11 up to y = 8, then goes
 * clockwise over the top from 180 degrees. Ending at 360 brings the bow to (16, 8), level with the
 * left side. The open lock stops at 325, near (15.28, 5.71), so its right end hangs free above the
 * body.
 */
const shackle = (to: number): Shape[] => [line(8, 11, 8, 8), arc(12, 8, 4, 180, to)];
/**
 * The right leg starts exactly where the full bow ends, so the two strokes join without a gap.
 */
const lockedShackle = (): Shape[] => [...shackle(360), line(16, 8, 16, 11)];

/**
 * Open at the top, which leaves room for an arrow: the download arrow's tip is at y = 14.5, above
 * the tray's floor at y = 20.
 */
const tray = (): Shape[] =>
  poly([
    [4, 15.5],
    [4, 20],
    [20, 20],
    [20, 15.5],
  ]);

/**
 * Finds the two points where the circles cross, then strokes one arc of each circle between them.
 * This works just while the circles really cross, that is, while the distance between centres lies
 * between the difference and the sum of the radii; here 6.36 lies between 1.5 and 15.5. Otherwise
 * the square root below has a negative argument and the path fills with NaN.
 */
function crescent(): Shape[] {
  // A disc of radius 8.5 with a disc of radius 7 taken out of its upper right.
  const [c1, r1, c2, r2] = [[12, 12] as Point, 8.5, [16.5, 7.5] as Point, 7];
  const dx = c2[0] - c1[0];
  const dy = c2[1] - c1[1];
  const dist = Math.hypot(dx, dy);
  // Distance from the first centre to the chord through both crossings, measured along the line
  // between the centres. Here it is (72.25 - 49 + 40.5) / 12.73, about 5.01, and half the chord is
  // then about 6.87.
  const along = (r1 * r1 - r2 * r2 + dist * dist) / (2 * dist);
  const across = Math.sqrt(r1 * r1 - along * along);
  const mid: Point = [c1[0] + (dx * along) / dist, c1[1] + (dy * along) / dist];
  // The crossings lie on either side of the chord's middle, at right angles to the line of
  // centres: p is about (20.4, 13.31) and q about (10.69, 3.6).
  const p: Point = [mid[0] - (dy * across) / dist, mid[1] + (dx * across) / dist];
  const q: Point = [mid[0] + (dy * across) / dist, mid[1] - (dx * across) / dist];
  const deg = (c: Point, at: Point) => (Math.atan2(at[1] - c[1], at[0] - c[0]) * 180) / Math.PI;
  const inside = (c: Point, r: number, at: Point) => Math.hypot(at[0] - c[0], at[1] - c[1]) < r;
  // Of the two arcs between the crossings, the one whose middle lies inside (or outside) the other disc.
  const pick = (c: Point, r: number, other: Point, otherR: number, wantInside: boolean): Shape => {
    const a = deg(c, p);
    let b = deg(c, q);
    // atan2 gives angles from -180 to 180, while arc needs an end greater than its start. On the
    // first circle a is about 8.9 and b about -98.9, which becomes 261.1.
    while (b <= a) b += 360;
    const middle = onCircle(c[0], c[1], r, (a + b) / 2);
    // If the arc from p to q is the wrong one, the rest of the circle is taken instead, with a
    // full turn added to a so that the end still exceeds the start. On the first circle the middle
    // lies at 135 degrees, near (5.99, 18.01), well outside the second disc, so the arc from a to
    // b is kept.
    return inside(other, otherR, middle) === wantInside
      ? arc(c[0], c[1], r, a, b)
      : arc(c[0], c[1], r, b, a + 360);
  };
  // The first circle gives the outer edge, the part outside the second disc, and the second gives
  // the hollow, the part inside the first. Both strokes end at p and q, so their round caps
  // overlap and form the horns.
  return [pick(c1, r1, c2, r2, false), pick(c2, r2, c1, r1, true)];
}

/**
 * Names here must match those the test lists, and glyphs.json has to be written again after an
 * edit. A box left out means 24 by 24. Strokes in ink may overlap freely, since they merge, but
 * shapes within one group of holes must not, or the overlap would be cut out. In storage the two
 * frames share a group: the upper one's outer edge ends at 4 + 6.5 + 1 = 11.5 and the lower one's
 * begins at 13.5 - 1 = 12.5. Bounds, including the stroke's half width, have to stay inside the
 * box.
 */
export const designs: Record<string, Design> = {
  ridi: {
    ink: poly([
      [4, 7.5],
      [12, 13],
      [20, 7.5],
    ]),
    holes: [[frame(3, 5, 18, 14, 2.5)]],
  },
  compose: {
    ink: [
      ...poly([
        [11, 4],
        [4, 4],
        [4, 20],
        [20, 20],
        [20, 13],
      ]),
      ...poly(
        [
          [17.5, 3.5],
          [20.5, 6.5],
          [12, 15],
          [8.5, 15.5],
          [9, 12],
        ],
        true,
      ),
    ],
  },
  alerts: {
    ink: [
      ...poly([
        [4.5, 17],
        [6, 15.5],
        [6, 10],
      ]),
      arc(12, 10, 6, 180, 360),
      ...poly([
        [18, 10],
        [18, 15.5],
        [19.5, 17],
        [4.5, 17],
      ]),
      arc(12, 19, 2, 0, 180),
    ],
  },
  cloud: { ink: cloud() },
  cloudRefresh: {
    ink: [
      ...cloud(),
      arc(12.5, 15, 2.2, 200, 430),
      ...poly([
        [9.3, 12.6],
        [10.4, 14.3],
        [12, 13.2],
      ]),
    ],
  },
  bug: {
    ink: [
      arc(12, 8.5, 2.5, 180, 360),
      line(12, 12, 12, 18),
      line(4, 13, 8, 13),
      line(16, 13, 20, 13),
      line(4.5, 18.5, 8, 17),
      line(16, 17, 19.5, 18.5),
      line(5, 7.5, 8.3, 10),
      line(19, 7.5, 15.7, 10),
    ],
    holes: [[frame(8, 9, 8, 12, 4)]],
  },
  folder: {
    ink: poly(
      [
        [3, 5.5],
        [9.5, 5.5],
        [11.5, 8],
        [21, 8],
        [21, 19],
        [3, 19],
      ],
      true,
    ),
  },
  archive: {
    ink: [
      ...poly([
        [4.5, 10],
        [4.5, 19.5],
        [19.5, 19.5],
        [19.5, 10],
      ]),
      line(10, 13, 14, 13),
    ],
    holes: [[frame(3, 4.5, 18, 4, 1)]],
  },
  starFilled: { ink: [fill(star(12, 12.5, 9.5, 4.2))] },
  trash: {
    ink: [
      line(4, 6.5, 20, 6.5),
      ...poly([
        [9, 6],
        [9, 3.5],
        [15, 3.5],
        [15, 6],
      ]),
      ...poly([
        [6, 7],
        [7, 20.5],
        [17, 20.5],
        [18, 7],
      ]),
      line(10, 10.5, 10, 16.5),
      line(14, 10.5, 14, 16.5),
    ],
  },
  close: { ink: [line(6, 6, 18, 18), line(18, 6, 6, 18)] },
  check: {
    ink: poly([
      [4.5, 12.5],
      [9.5, 17.5],
      [19.5, 6.5],
    ]),
  },
  checkCircle: {
    ink: poly([
      [8, 12.5],
      [11, 15.5],
      [16.5, 9.5],
    ]),
    holes: [[ring(12, 12, 9)]],
  },
  pencil: {
    ink: [
      ...poly(
        [
          [16, 4],
          [20, 8],
          [9, 19],
          [4, 20],
          [5, 15],
        ],
        true,
      ),
      line(13.5, 6.5, 17.5, 10.5),
    ],
  },
  send: {
    ink: [
      ...poly(
        [
          [3, 10.5],
          [21, 3],
          [13.5, 21],
          [11, 13],
        ],
        true,
      ),
      line(11, 13, 21, 3),
    ],
  },
  lock: {
    ink: [...lockedShackle(), dot(12, 15.2, 1.4), line(12, 15.5, 12, 17.5)],
    holes: [[frame(5, 11, 14, 10, 2)]],
  },
  search: { box: [24, 25], ink: [line(15.5, 15.5, 20.5, 20.5)], holes: [[ring(10.5, 10.5, 6.5)]] },
  settings: { box: [24, 25], ink: poly(gear(), true), holes: [[ring(12, 12, 3)]] },
  chevronRight: {
    box: [24, 25],
    ink: poly([
      [9, 5.5],
      [15.5, 12],
      [9, 18.5],
    ]),
  },
  star: { box: [24, 25], ink: poly(star(12, 12.5, 9.5, 4.2), true) },
  bolt: {
    box: [24, 25],
    ink: poly(
      [
        [13.5, 2.5],
        [4.5, 13.5],
        [11.5, 13.5],
        [10.5, 21.5],
        [19.5, 10.5],
        [12.5, 10.5],
      ],
      true,
    ),
  },
  refresh: {
    box: [25, 24],
    ink: [
      arc(12, 12, 7.5, 30, 320),
      ...poly([
        [19, 3.5],
        [18.2, 7.4],
        [14.3, 6.6],
      ]),
    ],
  },
  chevronDown: {
    box: [25, 24],
    ink: poly([
      [5.5, 9],
      [12, 15.5],
      [18.5, 9],
    ]),
  },
  attachment: {
    box: [25, 24],
    ink: [
      line(17, 7, 17, 15.5),
      arc(12.5, 15.5, 4.5, 0, 180),
      line(8, 15.5, 8, 6.5),
      arc(10.75, 6.5, 2.75, 180, 360),
      line(13.5, 6.5, 13.5, 15),
    ],
  },
  more: { box: [25, 24], ink: [dot(6, 12, 1.7), dot(12, 12, 1.7), dot(18, 12, 1.7)] },
  user: {
    box: [25, 24],
    ink: [arc(12, 20.5, 7, 180, 360), line(5, 20.5, 19, 20.5)],
    holes: [[ring(12, 8, 4)]],
  },
  users: {
    box: [25, 24],
    ink: [
      arc(9, 20, 6, 180, 360),
      line(3, 20, 15, 20),
      arc(16, 8.5, 3, -75, 115),
      arc(17, 20, 5, -60, 0),
    ],
    holes: [[ring(9, 8.5, 3.5)]],
  },
  arrowRight: {
    box: [25, 25],
    ink: [
      line(5, 12, 19, 12),
      ...poly([
        [13, 6],
        [19, 12],
        [13, 18],
      ]),
    ],
  },
  back: {
    box: [25, 25],
    ink: [
      line(5, 12, 19, 12),
      ...poly([
        [11, 6],
        [5, 12],
        [11, 18],
      ]),
    ],
  },
  filter: {
    box: [25, 25],
    ink: poly(
      [
        [3.5, 5],
        [20.5, 5],
        [14, 12.5],
        [14, 18.5],
        [10, 20.5],
        [10, 12.5],
      ],
      true,
    ),
  },
  label: {
    box: [25, 25],
    ink: [
      ...poly(
        [
          [3.5, 3.5],
          [12, 3.5],
          [20.5, 12],
          [12, 20.5],
          [3.5, 12],
        ],
        true,
      ),
      dot(8, 8, 1.5),
    ],
  },
  flag: {
    box: [25, 25],
    ink: [
      line(5, 21, 5, 3.5),
      ...poly(
        [
          [5, 4],
          [19, 4],
          [16, 8.5],
          [19, 13],
          [5, 13],
        ],
        true,
      ),
    ],
  },
  reply: {
    box: [25, 25],
    ink: [
      ...poly([
        [9, 5],
        [3.5, 10.5],
        [9, 16],
      ]),
      line(3.5, 10.5, 14, 10.5),
      arc(14, 16, 5.5, 270, 360),
      line(19.5, 16, 19.5, 19),
    ],
  },
  forward: {
    box: [25, 25],
    ink: [
      ...poly([
        [15, 5],
        [20.5, 10.5],
        [15, 16],
      ]),
      line(20.5, 10.5, 10, 10.5),
      arc(10, 16, 5.5, 180, 270),
      line(4.5, 16, 4.5, 19),
    ],
  },
  admin: {
    ink: [...poly(shield, true), arc(12, 16.5, 3.5, 180, 360), line(8.5, 16.5, 15.5, 16.5)],
    holes: [[ring(12, 10, 2.2)]],
  },
  calendar: {
    ink: [
      line(3.5, 10, 20.5, 10),
      line(8, 3, 8, 7),
      line(16, 3, 16, 7),
      dot(8, 14.5, 1.2),
      dot(12, 14.5, 1.2),
      dot(16, 14.5, 1.2),
    ],
    holes: [[frame(3.5, 5, 17, 15.5, 2.5)]],
  },
  camera: {
    ink: poly(
      [
        [3, 8],
        [7, 8],
        [9, 5],
        [15, 5],
        [17, 8],
        [21, 8],
        [21, 19],
        [3, 19],
      ],
      true,
    ),
    holes: [[ring(12, 13, 3.5)]],
  },
  chart: {
    ink: [
      ...poly([
        [4, 4],
        [4, 20],
        [20, 20],
      ]),
      line(8.5, 16.5, 8.5, 12),
      line(12.5, 16.5, 12.5, 8),
      line(16.5, 16.5, 16.5, 10.5),
    ],
  },
  clock: {
    ink: poly([
      [12, 7],
      [12, 12],
      [15.5, 14],
    ]),
    holes: [[ring(12, 12, 9)]],
  },
  copy: {
    ink: poly([
      [15.5, 5.5],
      [15.5, 3.5],
      [3.5, 3.5],
      [3.5, 15.5],
      [5.5, 15.5],
    ]),
    holes: [[frame(8.5, 8.5, 12, 12, 2)]],
  },
  download: {
    ink: [
      line(12, 3.5, 12, 14.5),
      ...poly([
        [7.5, 10],
        [12, 14.5],
        [16.5, 10],
      ]),
      ...tray(),
    ],
  },
  exit: {
    ink: [
      ...poly([
        [10, 4],
        [4.5, 4],
        [4.5, 20],
        [10, 20],
      ]),
      line(9.5, 12, 20, 12),
      ...poly([
        [16, 8],
        [20, 12],
        [16, 16],
      ]),
    ],
  },
  external: {
    ink: [
      ...poly([
        [11, 5],
        [5, 5],
        [5, 19],
        [19, 19],
        [19, 13],
      ]),
      line(12, 12, 20, 4),
      ...poly([
        [14.5, 4],
        [20, 4],
        [20, 9.5],
      ]),
    ],
  },
  eye: { ink: eye(), holes: [[ring(12, 12, 3)]] },
  eyeOff: { ink: [...eye(), line(4, 4, 20, 20)], holes: [[ring(12, 12, 3)]] },
  file: { ink: file() },
  fileText: { ink: [...file(), line(8.5, 12.5, 15.5, 12.5), line(8.5, 16.5, 15.5, 16.5)] },
  globe: {
    ink: [
      line(3.5, 12, 20.5, 12),
      arc(3.875, 12, 12.125, -47.9, 47.9),
      arc(20.125, 12, 12.125, 132.1, 227.9),
    ],
    holes: [[ring(12, 12, 9)]],
  },
  help: {
    ink: [
      arc(12, 9.5, 2.7, 180, 405),
      ...poly([
        [13.9, 11.4],
        [12, 12.8],
        [12, 13.8],
      ]),
      dot(12, 17, 1.2),
    ],
    holes: [[ring(12, 12, 9)]],
  },
  hourglass: {
    ink: [
      line(6, 3.5, 18, 3.5),
      line(6, 20.5, 18, 20.5),
      ...poly([
        [7.5, 4],
        [7.5, 7],
        [12, 12],
        [16.5, 7],
        [16.5, 4],
      ]),
      ...poly([
        [7.5, 20],
        [7.5, 17],
        [12, 12],
        [16.5, 17],
        [16.5, 20],
      ]),
    ],
  },
  info: { ink: [line(12, 11, 12, 16.5), dot(12, 7.8, 1.2)], holes: [[ring(12, 12, 9)]] },
  key: {
    ink: [line(10.3, 12.7, 19.5, 3.5), line(15.5, 7.5, 17.8, 9.8), line(18, 5, 20.3, 7.3)],
    holes: [[ring(7.5, 15.5, 4)]],
  },
  laptop: { ink: [line(2.5, 19, 21.5, 19)], holes: [[frame(5, 5, 14, 10, 1.5)]] },
  layers: {
    ink: [
      ...poly(
        [
          [12, 3.5],
          [21, 8],
          [12, 12.5],
          [3, 8],
        ],
        true,
      ),
      ...poly([
        [3, 12],
        [12, 16.5],
        [21, 12],
      ]),
      ...poly([
        [3, 16],
        [12, 20.5],
        [21, 16],
      ]),
    ],
  },
  login: {
    ink: [
      ...poly([
        [14, 4],
        [19.5, 4],
        [19.5, 20],
        [14, 20],
      ]),
      line(4, 12, 14.5, 12),
      ...poly([
        [10.5, 8],
        [14.5, 12],
        [10.5, 16],
      ]),
    ],
  },
  message: {
    ink: poly(
      [
        [4, 5],
        [20, 5],
        [20, 16],
        [11, 16],
        [6.5, 20],
        [6.5, 16],
        [4, 16],
      ],
      true,
    ),
  },
  minus: { ink: [line(5, 12, 19, 12)] },
  moon: { ink: crescent() },
  moveToInbox: {
    ink: [
      ...poly([
        [3.5, 13],
        [8, 13],
        [9.5, 15.5],
        [14.5, 15.5],
        [16, 13],
        [20.5, 13],
      ]),
      ...poly([
        [3.5, 13],
        [3.5, 20],
        [20.5, 20],
        [20.5, 13],
      ]),
      line(12, 3.5, 12, 10.5),
      ...poly([
        [8.5, 7],
        [12, 10.5],
        [15.5, 7],
      ]),
    ],
  },
  offline: { ink: [...cloud(), line(3.5, 3.5, 20.5, 20.5)] },
  palette: {
    ink: [dot(8, 10.5, 1.4), dot(12, 7.5, 1.4), dot(16, 10.5, 1.4), dot(14.5, 15.5, 1.7)],
    holes: [[ring(12, 12, 9)]],
  },
  phone: { ink: [line(10.5, 18, 13.5, 18)], holes: [[frame(6.5, 2.5, 11, 19, 2.5)]] },
  photos: {
    ink: [
      dot(8.5, 9.5, 1.6),
      ...poly([
        [4, 17],
        [9, 12],
        [13, 16],
        [15.5, 13.5],
        [20, 18],
      ]),
    ],
    holes: [[frame(3, 4, 18, 16, 2.5)]],
  },
  plus: { ink: [line(5, 12, 19, 12), line(12, 5, 12, 19)] },
  shield: { ink: poly(shield, true) },
  spam: {
    ink: [
      ...poly(
        Array.from({ length: 8 }, (_, i) => onCircle(12, 12, 9, 22.5 + i * 45)),
        true,
      ),
      line(12, 7.5, 12, 13),
      dot(12, 16.5, 1.2),
    ],
  },
  storage: {
    ink: [dot(7.5, 7.25, 1.1), dot(7.5, 16.75, 1.1)],
    holes: [[frame(4, 4, 16, 6.5, 2), frame(4, 13.5, 16, 6.5, 2)]],
  },
  sun: {
    ink: Array.from({ length: 8 }, (_, i) => {
      // Each ray runs outwards along one radius, 45 degrees from the next; the first goes from
      // (19, 12) to (21.5, 12). Its round cap reaches in to 6 units from the centre, clear of the
      // ring, whose outer edge is at 4.8.
      const [a, b] = [onCircle(12, 12, 7, i * 45), onCircle(12, 12, 9.5, i * 45)];
      return line(a[0], a[1], b[0], b[1]);
    }),
    holes: [[ring(12, 12, 3.8)]],
  },
  terminal: {
    ink: [
      ...poly([
        [7, 9],
        [10, 12],
        [7, 15],
      ]),
      line(12, 15, 16.5, 15),
    ],
    holes: [[frame(3, 4, 18, 16, 2.5)]],
  },
  text: {
    ink: [
      ...poly([
        [5, 7],
        [5, 5],
        [19, 5],
        [19, 7],
      ]),
      line(12, 5, 12, 19),
      line(9.5, 19, 14.5, 19),
    ],
  },
  unlock: {
    ink: [...shackle(325), dot(12, 15.2, 1.4), line(12, 15.5, 12, 17.5)],
    holes: [[frame(5, 11, 14, 10, 2)]],
  },
  upload: {
    ink: [
      line(12, 14.5, 12, 3.5),
      ...poly([
        [7.5, 8],
        [12, 3.5],
        [16.5, 8],
      ]),
      ...tray(),
    ],
  },
  userReceived: {
    ink: [
      arc(10, 20, 6, 180, 360),
      line(4, 20, 16, 20),
      ...poly([
        [15.5, 11.5],
        [17.5, 13.5],
        [21, 9.5],
      ]),
    ],
    holes: [[ring(10, 8, 3.5)]],
  },
  warning: {
    ink: [
      ...poly(
        [
          [12, 3.5],
          [21.5, 20],
          [2.5, 20],
        ],
        true,
      ),
      line(12, 9.5, 12, 14),
      dot(12, 17, 1.2),
    ],
  },
  xCircle: { ink: [line(9, 9, 15, 15), line(15, 9, 9, 15)], holes: [[ring(12, 12, 9)]] },
};
