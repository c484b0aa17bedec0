/*
 * Checks how camera directions are read, listed, chosen and judged, with plain tables that need no
 * browser or camera. The first tables turn a facing mode or a label into a direction; the later
 * ones feed ready directions to the listing, the choice of an input and the judgement of an opened
 * camera. Null marks a camera that tells no direction, which must stay apart from one that reports
 * the wrong lens.
 */
import { describe, expect, it } from 'vitest';
import {
  byFacingModeId,
  chooseInput,
  describeCameras,
  facingFromLabel,
  facingFromMode,
  judgeOpenedFacing,
  type Facing,
  type VideoInput,
} from './camera_facing';

describe('facing of a listed camera', () => {
  it.each<[string | undefined, Facing]>([
    ['user', 'front'],
    ['environment', 'back'],
    ['left', 'external'],
    [undefined, null],
    ['', null],
  ])('facing mode %s is %s', (mode, facing) => expect(facingFromMode(mode)).toBe(facing));

  // Matching ignores case, so "Camera 2, Facing Back" still gives back.
  it.each<[string, Facing]>([
    ['camera2 1, facing front', 'front'],
    ['camera2 0, facing back', 'back'],
    ['Camera 2, Facing Back', 'back'],
    ['fake_device_0', null],
    ['Integrated Webcam (0c45:6713)', null],
    ['', null],
  ])('label "%s" is %s', (label, facing) => expect(facingFromLabel(label)).toBe(facing));
});

describe('describeCameras', () => {
  const input = (deviceId: string, facing: Facing): VideoInput => ({ deviceId, facing });

  // toEqual checks order too: known cameras first, then the facing-mode choices. With a named back
  // lens beside an unnamed input, one of two is known, so only the unlisted front is added. With
  // no inputs both counts are 0 and nothing is offered.
  it.each<[string, VideoInput[], { id: string; lensDirection: string }[]]>([
    ['no camera at all', [], []],
    [
      'a phone that names both lenses',
      [input('b', 'back'), input('f', 'front')],
      [
        { id: 'b', lensDirection: 'back' },
        { id: 'f', lensDirection: 'front' },
      ],
    ],
    ['a phone with a back camera only', [input('b', 'back')], [{ id: 'b', lensDirection: 'back' }]],
    [
      'one webcam that tells nothing',
      [input('w', null)],
      [
        { id: byFacingModeId, lensDirection: 'front' },
        { id: byFacingModeId, lensDirection: 'back' },
      ],
    ],
    [
      'a named back lens beside an unnamed one',
      [input('b', 'back'), input('x', null)],
      [
        { id: 'b', lensDirection: 'back' },
        { id: byFacingModeId, lensDirection: 'front' },
      ],
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(describeCameras(inputs)).toEqual(expected);
  });
});

describe('judgeOpenedFacing', () => {
  it.each([
    ['front', 'front', 'match'],
    ['back', 'back', 'match'],
    ['front', null, 'unknown'],
    ['front', 'back', 'mismatch'],
    ['back', 'front', 'mismatch'],
  ] as const)('asked for %s, opened %s: %s', (wanted, reported, judgement) => {
    expect(judgeOpenedFacing(wanted, reported)).toBe(judgement);
  });
});

describe('chooseInput', () => {
  const front = { deviceId: 'f', facing: 'front' } as const;
  const back = { deviceId: 'b', facing: 'back' } as const;
  const silent = { deviceId: 's', facing: null } as const;
  // A camera that reports the lens wins wherever it stands in the list. For back, [front, silent]
  // gives unreported because one facing is null; without the silent input it gives none.
  it.each([
    ['the lens among others', [front, back], 'back', { kind: 'device', deviceId: 'b' }],
    [
      'the lens before a camera that tells nothing',
      [silent, front],
      'front',
      { kind: 'device', deviceId: 'f' },
    ],
    ['no camera tells the lens, one tells nothing', [front, silent], 'back', { kind: 'unreported' }],
    // Only the other side: the phone has no camera of this one.
    ['only the other lens', [front], 'back', { kind: 'none' }],
    ['no camera at all', [], 'front', { kind: 'none' }],
  ] as const)('%s', (_name, inputs, lens, choice) => {
    expect(chooseInput(inputs, lens)).toEqual(choice);
  });
});
