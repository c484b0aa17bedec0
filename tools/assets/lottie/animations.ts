/*
 * Describes the looping animations of the test sheets as layers of simple shapes with keyframes.
 * Each function returns one whole animation on the shared canvas, and the table at the end ties it
 * to its file name. Layers and shape groups are listed front to back, so moving an entry changes
 * what covers what. Each loop has to end in the state it began in, either through equal first and
 * last keyframes or through `loopKeys`, which samples a repeating phase.
 */
import type { LottieFile } from '../catalogue.ts';
import { palette } from '../palette.ts';
import {
  animatedFill,
  animation,
  arc,
  type Animation,
  ellipse,
  fill,
  fixed,
  group,
  keys,
  type LayerInput,
  path,
  type Point,
  rect,
  type Shape,
  stroke,
} from './lottie_kit.ts';

// The sheets show the animation 136 units high across the sheet's width, so every canvas has that shape.
const canvas = [640, 272] as const;

/** A phone seen from the front, centred on the origin. */
function phoneFront(width: number, height: number, earpiece: string = palette.white): Shape[] {
  // Sizes follow the body: at 112 by 224 the screen is 100 wide and about 179 high, leaving a
  // 6-unit rim at each side. The body comes last so that it lies behind the screen and the
  // earpiece.
  return [
    group('earpiece', [
      rect([width * 0.24, height * 0.025], height * 0.0125, fixed([0, -height / 2 + height * 0.05])),
      fill(earpiece),
    ]),
    group('screen', [
      rect([width - 12, height - height * 0.2], 6, fixed([0, height * 0.01])),
      fill(palette.paleBlue),
    ]),
    group('body', [rect([width, height], width * 0.18), fill(palette.blue)]),
  ];
}

/**
 * Keyframes that repeat every `period` frames; `valueAt` maps a phase in [0, 1) to a value. The phase
 * wraps exactly on a sample, where the caller keeps the element invisible, so the jump back never shows.
 */
function loopKeys(
  period: number,
  step: number,
  offset: number,
  valueAt: (phase: number) => number | number[],
) {
  // Both ends are sampled, so a period of 45 with step 3 gives 16 keyframes, the last equal to the
  // first. `step` must divide both `period` and `offset`, or the wrap falls between two samples.
  const frames: [number, number | number[]][] = [];
  // An offset shifts where the phase starts: with period 45 and offset 15, frame 0 has phase 1/3
  // and frame 30 has phase 0. The doubled remainder keeps the phase from going negative for a
  // negative offset.
  for (let t = 0; t <= period; t += step)
    frames.push([t, valueAt(((((t + offset) % period) + period) % period) / period)]);
  return keys(frames, 'linear');
}

/** Fades in quickly and is gone by 90 % of the phase. */
const pulseOpacity = (phase: number) =>
  phase < 0.2 ? (phase / 0.2) * 100 : Math.max(0, (0.9 - phase) / 0.7) * 100;

/**
 * The phone reaches the ear at frame 30, rests there until 60 and is back where it started at 90.
 * The waves fade in only from frame 30, once the phone has arrived, and are gone by 64 as it
 * leaves.
 */
function distance(): Animation {
  const frames = 90;
  // The head is centred at x 190 and is 176 wide, so its right edge is at 278 and the ear sits
  // across it. Moving the head means moving this point too.
  const ear: Point = [272, 132];
  const atEar = [336, 126];
  const away = [520, 160];
  return animation('phone to ear', canvas, frames, [
    {
      name: 'proximity waves',
      shapes: [
        group('waves', [arc(16, -50, 50), arc(30, -50, 50), stroke(palette.orange, 5)], {
          position: fixed(ear),
        }),
      ],
      transform: {
        opacity: keys([
          [0, 0],
          [30, 0],
          [36, 100],
          [58, 100],
          [64, 0],
          [90, 0],
        ]),
      },
    },
    {
      name: 'phone',
      shapes: phoneFront(62, 116),
      transform: {
        position: keys([
          [0, away],
          [30, atEar],
          [60, atEar],
          [90, away],
        ]),
        rotation: keys([
          [0, 12],
          [30, -10],
          [60, -10],
          [90, 12],
        ]),
      },
    },
    {
      name: 'ear',
      shapes: [
        group('ear fold', [arc(9, -150, 110), stroke(palette.blue, 4)], { position: fixed([2, -4]) }),
        group('ear', [ellipse([30, 46]), fill(palette.paleBlue), stroke(palette.blue, 5)]),
      ],
      transform: { position: fixed(ear) },
    },
    {
      name: 'head',
      shapes: [
        group('head', [ellipse([176, 196]), fill(palette.paleBlue), stroke(palette.blue, 5, fixed(35))]),
      ],
      transform: { position: fixed([190, 140]) },
    },
  ]);
}

function figureEight(): Animation {
  const frames = 60;
  const centre: Point = [320, 136];
  // The vertical sine runs twice as fast as the horizontal one, which makes the eight. Phase 0 and
  // 0.5 both lie on the centre, 0.25 is the far right at (530, 136), and 0.125 is the low point of
  // the right loop at y 208.
  const at = (phase: number): [number, number] => {
    const angle = phase * 2 * Math.PI;
    return [centre[0] + 210 * Math.sin(angle), centre[1] + 72 * Math.sin(2 * angle)];
  };
  // The last point is index 63, not a repeat of the first; the closed path draws the final piece.
  // The phone's position uses the same `at`, so it stays on the trail.
  const trail = Array.from({ length: 64 }, (_, index) => at(index / 64));
  return animation('figure eight', canvas, frames, [
    {
      name: 'phone',
      shapes: phoneFront(46, 86),
      transform: {
        position: loopKeys(frames, 2, 0, (phase) => at(phase)),
        rotation: loopKeys(frames, 2, 0, (phase) => 20 * Math.cos(phase * 2 * Math.PI)),
      },
    },
    {
      name: 'trail',
      shapes: [group('trail', [path(trail, true), stroke(palette.orange, 5, fixed(70), 12)])],
    },
  ]);
}

/**
 * Three equal arcs grow from 70 % towards 300 % of their size, a third of the loop apart. Each
 * shrinks back in one step at its wrap: for the second wave this is between frames 27 and 30,
 * where `pulseOpacity` gives 0 at both ends.
 */
function earpieceWaves(): Animation {
  const frames = 45;
  const earpiece: Point = [320, 130];
  const wave = (index: number): LayerInput => ({
    name: `wave ${index + 1}`,
    shapes: [group('wave', [arc(30, -135, -45), stroke(palette.orange, 4)])],
    transform: {
      position: fixed(earpiece),
      scale: loopKeys(frames, 3, index * 15, (phase) => [70 + 230 * phase, 70 + 230 * phase]),
      opacity: loopKeys(frames, 3, index * 15, pulseOpacity),
    },
  });
  // The phone is 300 high and centred at y 262, so its top is at 112 and its lower part falls
  // outside the 272-unit canvas. That puts its earpiece at y 127, close to where the waves start.
  return animation('earpiece waves', canvas, frames, [
    wave(0),
    wave(1),
    wave(2),
    {
      name: 'phone',
      shapes: phoneFront(150, 300, palette.orange),
      transform: { position: fixed([320, 262]) },
    },
  ]);
}

function speakerWaves(): Animation {
  const frames = 45;
  const mouth: Point = [300, 136];
  // These arcs keep their size, with radii 34, 64 and 94, and only their opacity changes.
  // Subtracting 9 frames for each index starts the pulses at frames 0, 9 and 18, so the sound
  // seems to travel outwards.
  const wave = (index: number): LayerInput => ({
    name: `wave ${index + 1}`,
    shapes: [group('wave', [arc(34 + index * 30, -48, 48), stroke(palette.orange, 8)])],
    transform: {
      position: fixed(mouth),
      opacity: loopKeys(frames, 3, frames - index * 9, pulseOpacity),
    },
  });
  return animation('speaker waves', canvas, frames, [
    wave(0),
    wave(1),
    wave(2),
    {
      name: 'speaker',
      shapes: [
        group('cone', [
          path(
            [
              [-20, -18],
              [14, -52],
              [14, 52],
              [-20, 18],
            ],
            true,
          ),
          fill(palette.blue),
          stroke(palette.blue, 6),
        ]),
        group('magnet', [rect([26, 40], 6, fixed([-34, 0])), fill(palette.blue)]),
      ],
      transform: {
        position: fixed([258, 136]),
        scale: keys([
          [0, [100, 100]],
          [6, [106, 106]],
          [14, [100, 100]],
          [45, [100, 100]],
        ]),
      },
    },
  ]);
}

/** The phone with its two volume keys on the right edge; `pressed` is the key that goes in. */
function volumeKey(pressed: 'up' | 'down'): Animation {
  const frames = 60;
  const phone: Point = [280, 136];
  // The keys are 40 high and their centres 50 apart, which leaves a gap of 10 between them.
  const keyY = { up: 82, down: 132 } as const;
  const y = keyY[pressed];
  // 56 is half the width of the phone drawn below, so `edge` is its right side at x 336. A change
  // to that width needs the same change here.
  const edge = phone[0] + 56;
  // Heights of the level bar: volume down goes from the full 112-unit track to half of it, volume
  // up the other way round.
  const [before, after] = pressed === 'down' ? [112, 56] : [56, 112];
  // The level bar grows from the track's bottom edge, so its size and centre move together.
  const levelAt = (keyframes: readonly (readonly [number, number])[], value: (height: number) => number[]) =>
    keys(keyframes.map(([t, height]) => [t, value(height)] as const));
  // The level moves just as the key goes in, holds, and returns before the loop ends. With a
  // centre at 206 minus half the height, 112 gives 150 and 56 gives 178, so the bottom edge stays
  // at 206 throughout.
  const levelFrames = [
    [0, before],
    [18, before],
    [30, after],
    [44, after],
    [58, before],
    [60, before],
  ] as const;
  const sign: Shape[] = pressed === 'down' ? [rect([20, 5], 2.5)] : [rect([20, 5], 2.5), rect([5, 20], 2.5)];
  // A key is 10 wide and centred 2 outside the edge, and it is listed after the phone, so the body
  // hides its inner 3 units and 7 show. The pressed key moves to 2 inside the edge, where only 3
  // show.
  const idleKey = (name: string, keyCentreY: number): LayerInput => ({
    name,
    shapes: [group(name, [rect([10, 40], 4), fill(palette.blue)])],
    transform: { position: fixed([edge + 2, keyCentreY]) },
  });
  const other = pressed === 'down' ? keyY.up : keyY.down;
  return animation(`volume ${pressed}`, canvas, frames, [
    {
      name: 'sign',
      shapes: [
        group('sign', [...sign, fill(palette.white)]),
        group('badge', [ellipse([44, 44]), fill(palette.orange)]),
      ],
      transform: {
        position: fixed([edge + 110, y]),
        scale: keys([
          [0, [100, 100]],
          [14, [100, 100]],
          [20, [118, 118]],
          [28, [100, 100]],
          [60, [100, 100]],
        ]),
      },
    },
    {
      name: 'press arrow',
      shapes: [
        group('arrow', [
          path(
            [
              [14, -14],
              [0, 0],
              [14, 14],
            ],
            false,
          ),
          path(
            [
              [0, 0],
              [34, 0],
            ],
            false,
          ),
          stroke(palette.orange, 6),
        ]),
      ],
      transform: {
        position: keys([
          [0, [edge + 36, y]],
          [12, [edge + 36, y]],
          [20, [edge + 18, y]],
          [34, [edge + 18, y]],
          [42, [edge + 36, y]],
          [60, [edge + 36, y]],
        ]),
      },
    },
    {
      name: 'volume level',
      shapes: [
        group('level', [
          rect(
            levelAt(levelFrames, (height) => [16, height]),
            8,
            levelAt(levelFrames, (height) => [phone[0], 206 - height / 2]),
          ),
          fill(palette.blue),
        ]),
      ],
    },
    {
      name: 'volume track',
      shapes: [
        group(
          'speaker',
          [
            path(
              [
                [-8, -6],
                [0, -6],
                [8, -13],
                [8, 13],
                [0, 6],
                [-8, 6],
              ],
              true,
            ),
            fill(palette.blue),
          ],
          { position: fixed([phone[0], 72]) },
        ),
        group('track', [rect([16, 112], 8, fixed([phone[0], 150])), fill(palette.white)]),
      ],
    },
    { name: 'phone', shapes: phoneFront(112, 224), transform: { position: fixed(phone) } },
    {
      name: 'pressed key',
      shapes: [
        group('key', [
          rect([10, 40], 4),
          animatedFill([
            [0, palette.blue],
            [14, palette.blue],
            [20, palette.orange],
            [36, palette.orange],
            [42, palette.blue],
            [60, palette.blue],
          ]),
        ]),
      ],
      transform: {
        position: keys([
          [0, [edge + 2, y]],
          [14, [edge + 2, y]],
          [20, [edge - 2, y]],
          [36, [edge - 2, y]],
          [42, [edge + 2, y]],
          [60, [edge + 2, y]],
        ]),
      },
    },
    idleKey('other key', other),
  ]);
}

/**
 * The values are functions, so nothing is drawn until the caller asks for a file. The volume
 * entries are wrapped because `volumeKey` needs to know which key is pressed.
 */
export const animations = {
  'distance_ani.json': distance,
  'acceleration_sensor.json': figureEight,
  'handset.json': earpieceWaves,
  'speaker_ani.json': speakerWaves,
  'volume_android_sub.json': () => volumeKey('down'),
  'volume_android_add.json': () => volumeKey('up'),
} as const satisfies Record<LottieFile, () => Animation>;
