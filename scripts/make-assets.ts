// Draws the app's own animations (Lottie JSON, shape layers only), logos and the banknote picture,
// and the Android launcher icons and splash from the same logo.
// Run `npx tsx scripts/make-assets.ts` after changing a drawing; the output in public/assets/ and
// android/app/src/main/res/ is committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { MARK as GLYPH, ICON_SVG } from "./appIcon";
import { ROOT } from "./settings";

// ---------------------------------------------------------------- Lottie building blocks

type Vec = readonly number[];
/**
 * The x1, y1, x2, y2 of a cubic Bezier curve, in the same order as CSS cubic-bezier().
 */
type Ease = readonly [number, number, number, number];
/**
 * Lottie's two forms of a property: with a = 0, k is the constant value; with a = 1, k is a list
 * of keyframes.
 */
type Prop = { a: 0; k: unknown } | { a: 1; k: unknown[] };
type Json = Record<string, unknown>;

/**
 * Frame numbers below count at this rate, so a 40-frame animation lasts about 1.33 s and a
 * 60-frame one 2 s. Changing it changes the speed of them all.
 */
const FPS = 30;
const EASE_IN_OUT: Ease = [0.42, 0, 0.58, 1];
const EASE_OUT: Ease = [0.2, 0.8, 0.3, 1];
const LINEAR: Ease = [0, 0, 1, 1];
/**
 * The 1.56 lies above 1, so the value overshoots its target and then settles back, which gives the
 * "pop".
 */
const BACK_OUT: Ease = [0.34, 1.56, 0.64, 1];

const still = (k: unknown): Prop => ({ a: 0, k });

/** Keyframes [frame, value, easing towards the next key]. */
function keys(...frames: readonly (readonly [number, number | Vec, Ease?])[]): Prop {
  return {
    a: 1,
    k: frames.map(([t, value, ease = EASE_IN_OUT], i) => {
      // Lottie expects keyframe values as arrays, so a single number such as an angle is wrapped.
      const s = typeof value === "number" ? [value] : [...value];
      // The last key has nothing to ease towards, so it carries no handles, and an easing given
      // for it is ignored.
      if (i === frames.length - 1) return { t, s };
      // The first pair is the handle leaving this key (o), the second the handle arriving at the
      // next one (i).
      return { t, s, o: { x: [ease[0]], y: [ease[1]] }, i: { x: [ease[2]], y: [ease[3]] } };
    }),
  };
}

/**
 * Lets callers pass a plain value or keyframes. An array is an object too but has no "a" key, so
 * it is wrapped as a still value.
 */
const prop = (v: Prop | number | Vec): Prop => (typeof v === "object" && "a" in v ? v : still(v));

/**
 * Lottie colours run from 0 to 1, here rounded to three decimals: "#434DAD" is 67, 77, 173 and
 * becomes [0.263, 0.302, 0.678, 1]. The input must have six hex digits after the "#"; the short
 * three-digit form would give wrong channels.
 */
function rgb(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16);
  const c = (shift: number) => Math.round((((n >> shift) & 0xff) / 255) * 1000) / 1000;
  return [c(16), c(8), c(0), 1];
}

/**
 * Paints the shapes listed before it in the same group, so it has to follow them. Rule 2 is
 * even-odd, under which a shape inside another cuts a hole; gear() relies on that.
 */
const fill = (color: string, opacity: Prop | number = 100, evenOdd = false): Json => ({
  ty: "fl",
  c: still(rgb(color)),
  o: prop(opacity),
  r: evenOdd ? 2 : 1,
});

/**
 * Like fill, it has to come after its shapes in the group. The values 2 for lc and lj give round
 * caps and round joins.
 */
const stroke = (color: string, width: number, opacity: Prop | number = 100): Json => ({
  ty: "st",
  c: still(rgb(color)),
  o: prop(opacity),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/**
 * Takes the full width and height, not radii: ellipse(120) is a circle of radius 60. Its position
 * is the centre.
 */
const ellipse = (w: number, h = w, at: Vec = [0, 0]): Json => ({
  ty: "el",
  d: 1,
  p: still(at),
  s: still([w, h]),
});

/**
 * The position is the centre, not a corner: a height of 74 at y = 24 reaches from -13 to 61.
 */
const rect = (w: number, h: number, radius = 0, at: Vec = [0, 0]): Json => ({
  ty: "rc",
  d: 1,
  p: still(at),
  s: still([w, h]),
  r: still(radius),
});

interface PathPoint {
  v: Vec;
  /** Handles relative to the point: towards the previous point (in) and the next one (out). */
  in?: Vec;
  out?: Vec;
}

/**
 * A bare [x, y] becomes a point without handles, which makes a sharp corner with straight sides.
 * The lists v, i and o run in parallel, one entry per point, and two decimals keep trigonometric
 * noise out of the JSON.
 */
function pathValue(points: readonly (PathPoint | Vec)[], closed: boolean) {
  const pts = points.map((p) => ("v" in p ? p : { v: p }) as PathPoint);
  const r = (n: number) => Math.round(n * 100) / 100;
  return {
    c: closed,
    v: pts.map((p) => p.v.map(r)),
    i: pts.map((p) => (p.in ?? [0, 0]).map(r)),
    o: pts.map((p) => (p.out ?? [0, 0]).map(r)),
  };
}

const path = (points: readonly (PathPoint | Vec)[], closed = false): Json => ({
  ty: "sh",
  ks: still(pathValue(points, closed)),
});

/**
 * Start and end are percentages of the path's length, while the offset is in degrees, 360 being
 * once round the path. It must follow the path it cuts within the group.
 */
const trim = (start: Prop | number, end: Prop | number, offset: Prop | number = 0): Json => ({
  ty: "tm",
  s: prop(start),
  e: prop(end),
  o: prop(offset),
  m: 1,
});

/**
 * Position, anchor, scale in percent, rotation in degrees and opacity in percent. Omitted parts
 * leave the drawing unchanged, except that a layer without p is placed at the canvas centre,
 * whereas a group stays at [0, 0].
 */
interface Transform {
  p?: Prop | Vec;
  a?: Prop | Vec;
  s?: Prop | Vec;
  r?: Prop | number;
  o?: Prop | number;
}

/**
 * Lottie reads the "tr" item as the group's own transform and expects it at the end, after the
 * shapes and their paint. Items listed first are drawn on top.
 */
const group = (items: Json[], t: Transform = {}): Json => ({
  ty: "gr",
  it: [
    ...items,
    {
      ty: "tr",
      p: prop(t.p ?? [0, 0]),
      a: prop(t.a ?? [0, 0]),
      s: prop(t.s ?? [100, 100]),
      r: prop(t.r ?? 0),
      o: prop(t.o ?? 100),
      sk: still(0),
      sa: still(0),
    },
  ],
});

/** An arc of a circle as cubic segments, angles in degrees clockwise from 3 o'clock. */
function arc(radius: number, from: number, to: number): PathPoint[] {
  // One cubic curve follows a circle closely only up to about a quarter turn, so longer arcs are
  // split: 130 degrees gives 2 segments of 65 and so 3 points. The minimum of 1 avoids dividing by
  // zero when from equals to.
  const steps = Math.max(1, Math.ceil(Math.abs(to - from) / 90));
  const sweep = ((to - from) / steps) * (Math.PI / 180);
  // The standard handle length for a circular segment. With radius 58 and 65 degrees it is 4/3 ×
  // tan(16.25°) × 58, about 22.5. A negative sweep makes it negative, which turns the handles
  // round for an arc running the other way.
  const k = (4 / 3) * Math.tan(sweep / 4) * radius;
  const points: PathPoint[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = from * (Math.PI / 180) + i * sweep;
    const [x, y] = [Math.cos(a) * radius, Math.sin(a) * radius];
    // The tangent at the point, scaled to the handle length. As y grows downwards on the canvas,
    // increasing angles run clockwise.
    const [tx, ty] = [-Math.sin(a) * k, Math.cos(a) * k];
    // The outer handles of the two end points stay zero because no segment continues there.
    points.push({ v: [x, y], in: i === 0 ? [0, 0] : [-tx, -ty], out: i === steps ? [0, 0] : [tx, ty] });
  }
  return points;
}

/**
 * Collects the layers of one animation; call layer() from the topmost down, then hand the object
 * to JSON.stringify. On the default 200 × 200 canvas the centre is [100, 100], and shape
 * coordinates are relative to their layer's position.
 */
class Comp {
  readonly #layers: Json[] = [];
  constructor(
    readonly name: string,
    readonly frames: number,
    readonly size = 200,
  ) {}

  /** Adds a layer under the ones added before; p is its position on the canvas. */
  layer(name: string, shapes: Json[], t: Transform = {}): this {
    const c = this.size / 2;
    // Layer vectors have three components, so a still [x, y] gets a z: 0 for position and anchor,
    // 100 for scale. Keyframed values pass through as they were given.
    const to3 = (v: Prop | Vec, z: number): Prop => ("a" in v ? v : still(v.length === 2 ? [...v, z] : v));
    this.#layers.push({
      ddd: 0,
      ind: this.#layers.length + 1,
      ty: 4,
      nm: name,
      sr: 1,
      ks: {
        o: prop(t.o ?? 100),
        r: prop(t.r ?? 0),
        p: to3(t.p ?? [c, c], 0),
        a: to3(t.a ?? [0, 0], 0),
        s: to3(t.s ?? [100, 100], 100),
      },
      ao: 0,
      shapes,
      ip: 0,
      op: this.frames,
      st: 0,
      bm: 0,
    });
    return this;
  }

  /**
   * JSON.stringify calls this by itself. Without it the output would hold just the public fields,
   * as the private layers are not enumerated.
   */
  toJSON(): Json {
    return {
      v: "5.7.4",
      fr: FPS,
      ip: 0,
      op: this.frames,
      w: this.size,
      h: this.size,
      nm: this.name,
      ddd: 0,
      assets: [],
      layers: this.#layers,
    };
  }
}

// ---------------------------------------------------------------- Palette

const C = {
  primary: "#434DAD",
  primaryLight: "#7C85E6",
  primaryDark: "#2E3680",
  light: "#F1F3F7",
  white: "#FFFFFF",
  green: "#3CA786",
  greenLight: "#8FE3C4",
  red: "#E5484D",
  orange: "#F67100",
  blue: "#2596F9",
  grey: "#9E9E9E",
  greyLight: "#BDBDBD",
  greyDark: "#616161",
  face: "#FFC83D",
  faceDark: "#5A4300",
  tear: "#5AB0F7",
};

// ---------------------------------------------------------------- Dialog headers (played once or looped)

/** A disc that pops in, with a mark drawn over it. */
function headerDisc(comp: Comp, color: string): Comp {
  // Call this after the mark's layers have been added, since a later layer lies underneath. The
  // disc passes full size and is back at 100 % by frame 14.
  return comp.layer("disc", [group([ellipse(120), fill(color)])], {
    s: keys([0, [0, 0], BACK_OUT], [14, [100, 100]]),
  });
}

/**
 * The check starts drawing at frame 12, just before the disc settles at 14, so the two movements
 * run into each other.
 */
function successCheck(): Comp {
  const c = new Comp("success_check", 40);
  c.layer("check", [
    group([
      path([
        [-28, 2],
        [-8, 22],
        [30, -20],
      ]),
      stroke(C.white, 12),
      trim(0, keys([12, 0, EASE_OUT], [28, 100])),
    ]),
  ]);
  // The ring has the disc's diameter and is kept invisible through frame 13. At frame 14 it
  // appears at 70 % opacity, then grows to 140 % while fading out by frame 36.
  c.layer("ring", [group([ellipse(120), stroke(C.greenLight, 4)])], {
    s: keys([14, [100, 100], EASE_OUT], [36, [140, 140]]),
    o: keys([0, 0, LINEAR], [13, 0, LINEAR], [14, 70], [36, 0]),
  });
  return headerDisc(c, C.green);
}

/**
 * The second stroke starts at frame 19, before the first ends at 21. The shake begins at 28, when
 * both are complete, and sits on the layer so that they swing together around the centre.
 */
function errorCheck(): Comp {
  const c = new Comp("error_check", 40);
  c.layer(
    "cross",
    [
      group([
        path([
          [-22, -22],
          [22, 22],
        ]),
        stroke(C.white, 12),
        trim(0, keys([12, 0, EASE_OUT], [21, 100])),
      ]),
      group([
        path([
          [22, -22],
          [-22, 22],
        ]),
        stroke(C.white, 12),
        trim(0, keys([19, 0, EASE_OUT], [28, 100])),
      ]),
    ],
    { r: keys([28, 0], [31, -10], [34, 8], [37, -4], [39, 0]) },
  );
  return headerDisc(c, C.red);
}

/**
 * The dot has its own group, so the trim that draws the bar does not cut it. It pops in from frame
 * 22, shortly before the bar is finished at 24.
 */
function warningCheck(): Comp {
  const c = new Comp("warning_check", 40);
  c.layer("mark", [
    group([
      path([
        [0, -30],
        [0, 8],
      ]),
      stroke(C.white, 12),
      trim(0, keys([12, 0, EASE_OUT], [24, 100])),
    ]),
    group([ellipse(14), fill(C.white)], {
      p: [0, 30],
      s: keys([22, [0, 0], BACK_OUT], [30, [100, 100]]),
    }),
  ]);
  return headerDisc(c, C.orange);
}

/**
 * Mirrors the warning mark in time as well as shape: the dot above comes first, at frame 12, and
 * the bar below is drawn from frame 16.
 */
function infoCheck(): Comp {
  const c = new Comp("info_check", 40);
  c.layer("mark", [
    group([ellipse(14), fill(C.white)], {
      p: [0, -30],
      s: keys([12, [0, 0], BACK_OUT], [20, [100, 100]]),
    }),
    group([
      path([
        [0, -10],
        [0, 30],
      ]),
      stroke(C.white, 12),
      trim(0, keys([16, 0, EASE_OUT], [30, 100])),
    ]),
  ]);
  return headerDisc(c, C.blue);
}

/**
 * The arc grows from 10 % of the circle to 70 % at frame 20 and shrinks back to 10 %. At frame 40
 * it covers 60 to 70 %, and the offset of -216 degrees (60 % of a turn) moves that back to 0 to 10
 * %, the picture of frame 0. The layer's full turn closes at the same moment.
 */
function loadingSpinner(): Comp {
  const c = new Comp("loading", 40);
  c.layer(
    "arc",
    [
      group([
        ellipse(110),
        stroke(C.primary, 12),
        // The offset carries the arc back to where it started, so the loop has no jump.
        trim(
          keys([0, 0], [20, 0], [40, 60]),
          keys([0, 10], [20, 70], [40, 70]),
          keys([0, 0, LINEAR], [40, -216]),
        ),
      ]),
    ],
    { r: keys([0, 0, LINEAR], [40, 360]) },
  );
  c.layer("track", [group([ellipse(110), stroke(C.grey, 12, 25)])]);
  return c;
}

// ---------------------------------------------------------------- Screen animations (looping)

/** A paper plane gliding, with a trail: the wait animation. */
function paperPlane(): Comp {
  // The three triangles share corner points to form one folded sheet, so moving a shared corner in
  // just one of them opens a gap. Position and rotation end on their starting values to keep the
  // loop smooth.
  const c = new Comp("pesawat", 60);
  c.layer(
    "plane",
    [
      group([
        path(
          [
            [-60, 0],
            [60, -40],
            [-20, 12],
          ],
          true,
        ),
        fill(C.primaryLight),
      ]),
      group([
        path(
          [
            [-20, 12],
            [60, -40],
            [0, 40],
          ],
          true,
        ),
        fill(C.primary),
      ]),
      group([
        path(
          [
            [-20, 12],
            [0, 40],
            [-8, 18],
          ],
          true,
        ),
        fill(C.primaryDark),
      ]),
    ],
    {
      p: keys([0, [110, 100, 0]], [30, [110, 88, 0]], [60, [110, 100, 0]]),
      r: keys([0, -4], [30, 4], [60, -4]),
    },
  );
  // A dash slides 50 units to the left in 30 frames, fading in over the first 10 and out over the
  // rest. Before its first key it holds opacity 0, so a late starter stays unseen. The latest
  // start that still fits into 60 frames is 30.
  const trail = (name: string, y: number, from: number) =>
    c.layer(
      name,
      [
        group([
          path([
            [-14, 0],
            [14, 0],
          ]),
          stroke(C.grey, 5),
        ]),
      ],
      {
        p: keys([from, [60, y, 0], LINEAR], [from + 30, [10, y, 0]]),
        o: keys([from, 0, LINEAR], [from + 10, 90, LINEAR], [from + 30, 0]),
      },
    );
  trail("trail-a", 102, 0);
  trail("trail-b", 118, 15);
  trail("trail-c", 86, 30);
  return c;
}

/** A magnifier wandering over a page: looking something up. */
function searching(): Comp {
  // The lens is added before the page so that it passes over it. Its position and tilt return to
  // their first values at frame 60.
  const c = new Comp("searching", 60);
  c.layer(
    "lens",
    [
      group([ellipse(56), fill(C.light, 35)]),
      group([ellipse(56), stroke(C.primary, 10)]),
      group([
        path([
          [22, 22],
          [44, 44],
        ]),
        stroke(C.primary, 13),
      ]),
    ],
    {
      p: keys(
        [0, [88, 88, 0]],
        [15, [112, 84, 0]],
        [30, [114, 108, 0]],
        [45, [86, 112, 0]],
        [60, [88, 88, 0]],
      ),
      r: keys([0, -6], [30, 6], [60, -6]),
    },
  );
  // The lines share a left edge at x = -30 and w is their length, so a width of 44 ends at x = 14.
  const line = (y: number, w: number) =>
    group([
      path([
        [-30, y],
        [-30 + w, y],
      ]),
      stroke(C.grey, 6),
    ]);
  // The sheet is the last group and therefore lies behind the text lines.
  c.layer("page", [
    line(-25, 60),
    line(-8, 44),
    line(9, 56),
    line(26, 36),
    group([rect(96, 116, 10), fill(C.greyLight, 70)]),
  ]);
  return c;
}

/** An open, empty box with its flaps stirring: nothing to show. */
function emptyBox(): Comp {
  const c = new Comp("empty_data", 60);
  // Flaps lean outward from the top edge and stir about their hinge.
  const flap = (side: -1 | 1) =>
    group(
      [
        path(
          [
            [side * 50, 0],
            [side * 14, 0],
            [side * 30, -26],
            [side * 68, -26],
          ],
          true,
        ),
        fill(C.greyLight),
      ],
      { p: [side * 32, 0], a: [side * 32, 0], r: keys([0, 0], [30, side * 8], [60, 0]) },
    );
  // i - 1 places the three dots at -18, 0 and 18 around the middle; they drift apart to -24, 0 and
  // 24 as they rise.
  c.layer(
    "dots",
    [0, 1, 2].map((i) =>
      group([ellipse(8), fill(C.grey)], {
        p: keys([i * 20, [(i - 1) * 18, -5], EASE_OUT], [i * 20 + 30, [(i - 1) * 24, -50]]),
        o: keys([i * 20, 0, LINEAR], [i * 20 + 8, 100, LINEAR], [i * 20 + 30, 0]),
      }),
    ),
    { p: [100, 100] },
  );
  // The arguments -1 and 1 mirror both the shape and the swing of a flap. Its position and anchor
  // are the same point, so that point stays put while the flap turns.
  c.layer(
    "box",
    [
      group([rect(100, 64, 6, [0, 32]), fill(C.grey)]),
      group([rect(92, 10, 3, [0, 5]), fill(C.greyDark)]),
      flap(-1),
      flap(1),
    ],
    { p: [100, 96] },
  );
  return c;
}

/** A padlock that opens and closes: sign in first. */
function padlock(): Comp {
  const c = new Comp("login", 60);
  c.layer(
    "keyhole",
    [group([ellipse(16, 16, [0, 18]), fill(C.light)]), group([rect(7, 22, 3, [0, 30]), fill(C.light)])],
    { p: [100, 104] },
  );
  // The body is squashed briefly around frame 28, just after the shackle has reached its top
  // position at 24, like a recoil.
  c.layer("body", [group([rect(96, 74, 12, [0, 24]), fill(C.primary)])], {
    p: [100, 104],
    s: keys([0, [100, 100]], [22, [100, 100]], [28, [104, 96]], [34, [100, 100]], [60, [100, 100]]),
  });
  // Added last so that its legs vanish behind the body, whose top edge is at y = 91. At rest the
  // legs end at 88 + 10 = 98, inside the body; raised to 72 they end at 82, above it. The shackle
  // stays open from frame 24 to 44.
  c.layer(
    "shackle",
    [
      group([
        path([
          { v: [-30, 10] },
          { v: [-30, -30], out: [0, -36] },
          { v: [30, -30], in: [0, -36] },
          { v: [30, 10] },
        ]),
        stroke(C.grey, 12),
      ]),
    ],
    {
      p: keys(
        [0, [100, 88, 0]],
        [14, [100, 88, 0]],
        [24, [100, 72, 0]],
        [44, [100, 72, 0]],
        [54, [100, 88, 0]],
        [60, [100, 88, 0]],
      ),
    },
  );
  return c;
}

/** A check in a disc with a burst of dots: done. */
function successBurst(): Comp {
  const c = new Comp("success", 60);
  c.layer("check", [
    group([
      path([
        [-32, 2],
        [-9, 25],
        [34, -22],
      ]),
      stroke(C.white, 13),
      trim(0, keys([10, 0, EASE_OUT], [26, 100])),
    ]),
  ]);
  // Eight dots, 45 degrees apart, start at radius 62, the edge of the disc, and fly to 90, which
  // keeps them inside the canvas. They stay hidden until frame 16, when the disc has stopped
  // growing.
  c.layer(
    "burst",
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * 45 * Math.PI) / 180;
      const at = (r: number) => [Math.round(Math.cos(a) * r), Math.round(Math.sin(a) * r)];
      return group([ellipse(10), fill(i % 2 ? C.greenLight : C.green)], {
        p: keys([16, at(62), EASE_OUT], [36, at(90)]),
        o: keys([0, 0, LINEAR], [15, 0, LINEAR], [16, 100], [36, 0]),
      });
    }),
  );
  c.layer("disc", [group([ellipse(124), fill(C.green)])], {
    s: keys([0, [0, 0], BACK_OUT], [14, [100, 100]]),
  });
  return c;
}

/** A sad face that blinks and sheds a tear: something went wrong. */
function sadFace(): Comp {
  const c = new Comp("exit", 60);
  // Until frame 8 the tear waits, invisible, at its first position. It fades in while sliding down
  // and is gone again by frame 40, which leaves the rest of the loop without it.
  c.layer("tear", [group([ellipse(12, 16), fill(C.tear)])], {
    p: keys([8, [126, 96, 0], EASE_IN_OUT], [40, [128, 136, 0]]),
    o: keys([0, 0, LINEAR], [8, 0, LINEAR], [14, 100, LINEAR], [34, 100, LINEAR], [40, 0]),
  });
  // Both handles point 18 units up from the corners, so the curve peaks at about y = 22.5 above
  // ends at 36, which makes a frown.
  c.layer("mouth", [
    group([
      path([
        { v: [-28, 36], out: [16, -18] },
        { v: [28, 36], in: [-16, -18] },
      ]),
      stroke(C.faceDark, 7),
    ]),
  ]);
  // The anchor lies on the eyes' own centre line, and y = 85 puts that line back where it would be
  // by default (100 - 15). The blink to 10 % height therefore closes the eyes in place instead of
  // pulling them towards the middle of the face.
  c.layer(
    "eyes",
    [
      group([ellipse(14, 18, [-25, -15]), fill(C.faceDark)]),
      group([ellipse(14, 18, [25, -15]), fill(C.faceDark)]),
    ],
    {
      a: [0, -15],
      p: [100, 85],
      s: keys([0, [100, 100]], [44, [100, 100]], [48, [100, 10]], [52, [100, 100]], [60, [100, 100]]),
    },
  );
  c.layer("face", [group([ellipse(140), fill(C.face)])]);
  return c;
}

/** Two arrows turning around a download mark: a new version. */
function updateArrows(): Comp {
  const c = new Comp("update", 60);
  // Draws one arrow clockwise from the given angle. The shaft covers 130 degrees, so the two
  // arrows, half a turn apart, leave gaps of 50 degrees for the heads.
  const arrow = (from: number) => {
    const to = from + 130;
    const end = (to * Math.PI) / 180;
    // The end of the shaft on the circle of radius 58. For from = -90 the end angle is 40 degrees,
    // which gives about [44.4, 37.3].
    const [x, y] = [Math.cos(end) * 58, Math.sin(end) * 58];
    // Arrowhead pointing along the direction of travel (clockwise).
    const [tx, ty] = [-Math.sin(end), Math.cos(end)];
    // The outward direction at that point. The head's base reaches 12 units to both sides along
    // it, and its tip lies 14 units ahead along the tangent.
    const [nx, ny] = [Math.cos(end), Math.sin(end)];
    return [
      group([path(arc(58, from, to)), stroke(C.primary, 10)]),
      group([
        path(
          [
            [x + tx * 14, y + ty * 14],
            [x + nx * 12, y + ny * 12],
            [x - nx * 12, y - ny * 12],
          ],
          true,
        ),
        fill(C.primary),
      ]),
    ];
  };
  // A linear full turn runs at constant speed and ends in the starting picture, so no seam shows
  // in the loop.
  c.layer("arrows", [...arrow(-90), ...arrow(90)], { r: keys([0, 0, LINEAR], [60, 360]) });
  c.layer(
    "download",
    [
      group([
        path([
          [0, -22],
          [0, 16],
        ]),
        stroke(C.green, 9),
      ]),
      group([
        path([
          [-14, 4],
          [0, 18],
          [14, 4],
        ]),
        stroke(C.green, 9),
      ]),
    ],
    { p: keys([0, [100, 96, 0]], [30, [100, 104, 0]], [60, [100, 96, 0]]) },
  );
  return c;
}

/** A gear outline with a hole; teeth of equal width around it. */
function gear(teeth: number, outer: number, inner: number, hole: number, color: string): Json[] {
  const points: Vec[] = [];
  // With 8 teeth a step is 45 degrees: a tooth is 27 degrees wide at its root and 16.2 at its tip,
  // leaving 18 degrees of gap. The four points per tooth go in order of angle, so the outline does
  // not cross itself.
  const step = 360 / teeth;
  for (let i = 0; i < teeth; i++) {
    const base = i * step;
    for (const [angle, r] of [
      [base - step * 0.3, inner],
      [base - step * 0.18, outer],
      [base + step * 0.18, outer],
      [base + step * 0.3, inner],
    ] as const) {
      const a = (angle * Math.PI) / 180;
      points.push([Math.cos(a) * r, Math.sin(a) * r]);
    }
  }
  // The hole is given as a radius and doubled because ellipse() takes a diameter. Outline and
  // circle must share one group, as the even-odd fill makes the hole from their overlap.
  return [group([path(points, true), ellipse(hole * 2), fill(color, 100, true)])];
}

/** Two meshed gears turning: under maintenance. */
function gears(): Comp {
  // The gears turn in opposite directions at matching rates: 120 degrees on 6 teeth and 90 degrees
  // on 8 are both two teeth per loop. As these are whole teeth, the last frame looks like the
  // first. Changing a tooth count means changing the rotation with it.
  const c = new Comp("maintenance", 60);
  c.layer("small", gear(6, 30, 22, 9, C.orange), {
    p: [136, 136],
    r: keys([0, 30, LINEAR], [60, -90]),
  });
  c.layer("big", gear(8, 52, 40, 16, C.primary), {
    p: [84, 84],
    r: keys([0, 0, LINEAR], [60, 90]),
  });
  return c;
}

// ---------------------------------------------------------------- Images

/** 108 dp canvas; Android masks it and keeps the middle 66 dp safe, so the glyph fits in there. */
const FOREGROUND_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="432" height="432" viewBox="-128 -128 768 768">
  ${GLYPH}
</svg>`;

const MONEY_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="140" viewBox="0 0 240 140">
  <title>Banknote</title>
  <rect x="4" y="4" width="232" height="132" rx="14" fill="#3CA786"/>
  <rect x="16" y="16" width="208" height="108" rx="8" fill="none" stroke="#2A7C63" stroke-width="4"/>
  <circle cx="120" cy="70" r="34" fill="#2A7C63"/>
  <path d="M132 54c-3-6-9-9-16-9-10 0-16 5-16 12 0 16 34 9 34 26 0 8-8 13-18 13-8 0-15-4-18-10M118 38v64"
    fill="none" stroke="#F1F3F7" stroke-width="7" stroke-linecap="round"/>
  <circle cx="44" cy="70" r="10" fill="#2A7C63"/>
  <circle cx="196" cy="70" r="10" fill="#2A7C63"/>
</svg>
`;

/**
 * The icon is embedded as a data URI, so the SVG can be rendered from memory without a file to
 * refer to. The text is drawn with fonts installed on the machine that runs the script, so the
 * picture can differ between machines.
 */
function logoFullSvg(iconPng: Buffer): string {
  const icon = `data:image/png;base64,${iconPng.toString("base64")}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="100" viewBox="0 0 280 100">
  <image href="${icon}" x="8" y="14" width="72" height="72"/>
  <text x="92" y="63" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700" font-size="33"
    fill="#6C75DB">Kavondrel</text>
</svg>`;
}

// ---------------------------------------------------------------- Android

const ANDROID_RES = join(ROOT, "android", "app", "src", "main", "res");
/** Launcher icon edge in pixels per density (48 dp); the adaptive layers are 108 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Splash edges at mdpi (portrait); the other densities scale, landscape swaps them. */
const SPLASH_MDPI = [320, 480] as const;
/**
 * Same colour as C.primary but not tied to it, so a change of the brand colour has to be made here
 * as well.
 */
const SPLASH_BACKGROUND = "#434DAD";

function writeRes(relative: string, content: Buffer): void {
  const file = join(ANDROID_RES, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  console.log(`android res/${relative} ${content.length} bytes`);
}

async function androidAssets(iconPng: Buffer): Promise<void> {
  // A mask whose colour does not matter: "dest-in" keeps the icon only where this circle is
  // opaque. It has the icon's 512 × 512 size so that both line up.
  const round = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="256" cy="256" r="256"/></svg>`,
  );
  // Rendered once at 432 px, which is 108 dp at the highest density, so the other densities only
  // scale it down.
  const foreground = await sharp(Buffer.from(FOREGROUND_SVG)).png().toBuffer();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    // Gives 48, 72, 96, 144 and 192 px from mdpi to xxxhdpi.
    const edge = Math.round(48 * scale);
    const png = (input: Buffer) => sharp(input).resize(edge, edge).png({ compressionLevel: 9 }).toBuffer();
    writeRes(`mipmap-${density}/ic_launcher.png`, await png(iconPng));
    // Masked at full size and resized in a second step. Within one sharp pipeline the resize would
    // come before the composite, and the 512 px mask would then be larger than the image, which
    // sharp rejects.
    const roundIcon = await sharp(iconPng)
      .composite([{ input: round, blend: "dest-in" }])
      .png()
      .toBuffer();
    writeRes(`mipmap-${density}/ic_launcher_round.png`, await png(roundIcon));
    const layer = Math.round(108 * scale);
    writeRes(
      `mipmap-${density}/ic_launcher_foreground.png`,
      await sharp(foreground).resize(layer, layer).png({ compressionLevel: 9 }).toBuffer(),
    );
  }
  const splash = async (width: number, height: number) => {
    // The logo takes 40 % of the shorter edge, so portrait and landscape get the same size: 128 px
    // for 320 × 480.
    const logo = Math.round(Math.min(width, height) * 0.4);
    return sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } })
      .composite([{ input: await sharp(iconPng).resize(logo, logo).png().toBuffer(), gravity: "center" }])
      .png({ compressionLevel: 9 })
      .toBuffer();
  };
  const [w, h] = SPLASH_MDPI;
  for (const [density, scale] of Object.entries(DENSITIES)) {
    // sharp needs whole pixel sizes here. The present scales give them (320 × 1.5 = 480), but the
    // product is not rounded, so a new density must do so too.
    writeRes(`drawable-port-${density}/splash.png`, await splash(w * scale, h * scale));
    writeRes(`drawable-land-${density}/splash.png`, await splash(h * scale, w * scale));
  }
  // The picture in the folder without a density qualifier is the landscape one at mdpi size, 480 ×
  // 320.
  writeRes("drawable/splash.png", await splash(h, w));
}

// ---------------------------------------------------------------- Output

function write(relative: string, content: string | Buffer): void {
  const file = join(ROOT, "public", relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  // A string's length counts UTF-16 units, so its size in bytes has to be measured separately; a
  // Buffer's length already is bytes.
  console.log(
    `${relative} ${typeof content === "string" ? Buffer.byteLength(content) : content.length} bytes`,
  );
}

/**
 * The keys are output paths below public/. The animations are built right here, so an error in one
 * of the drawings stops the script before it has written a file.
 */
const animations: Record<string, Comp> = {
  "assets/animation/kestrel/success_check.json": successCheck(),
  "assets/animation/kestrel/error_check.json": errorCheck(),
  "assets/animation/kestrel/warning_check.json": warningCheck(),
  "assets/animation/kestrel/info_check.json": infoCheck(),
  "assets/animation/kestrel/loading.json": loadingSpinner(),
  "assets/animation/pesawat.json": paperPlane(),
  "assets/animation/searching.json": searching(),
  "assets/animation/empty_data.json": emptyBox(),
  "assets/animation/login.json": padlock(),
  "assets/animation/success.json": successBurst(),
  "assets/animation/exit.json": sadFace(),
  "assets/animation/update.json": updateArrows(),
  "assets/animation/maintenance.json": gears(),
};

for (const [file, comp] of Object.entries(animations)) write(file, JSON.stringify(comp));

/**
 * This 512 px PNG is the source for the logo and the Android icons, so it has to be ready before
 * them.
 */
const icon = await sharp(Buffer.from(ICON_SVG)).png({ compressionLevel: 9 }).toBuffer();
write("assets/icons/Icon2.png", icon);
/**
 * Twice the 72 units at which the logo shows it, so some detail is left if the logo is rendered
 * larger.
 */
const small = await sharp(icon).resize(144, 144).png().toBuffer();
write(
  "assets/icons/Logo2full.png",
  await sharp(Buffer.from(logoFullSvg(small)))
    .png({ compressionLevel: 9 })
    .toBuffer(),
);
write("assets/images/money.svg", MONEY_SVG);
await androidAssets(icon);
