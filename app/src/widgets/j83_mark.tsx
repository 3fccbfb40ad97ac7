// The maker's mark: a ringed emblem beside the letters "j83", in one colour.

import type { ReactElement } from 'react';
import { circle, polygon } from './mark_paths.ts';

export const j83Box = { width: 900, height: 386 } as const;

// The emblem sits 62 units low in its own drawing and is lifted into the box.
const emblem = [
  circle(200, 255, 180),
  circle(200, 255, 122),
  polygon([
    [200, 175],
    [280, 255],
    [200, 335],
    [120, 255],
  ]),
].join(' ');

// The letters in their own frame, around (455.9, 117.7), scaled 1.67 into the box.
const letterJ = [
  circle(478, 66, 13),
  polygon([
    [467, 92],
    [489, 92],
    [489, 196],
    [476, 212],
    [446, 212],
    [446, 192],
    [467, 192],
  ]),
].join(' ');
const letterEight = [
  circle(548, 92, 36),
  circle(548, 92, 16),
  circle(548, 172, 40),
  circle(548, 172, 19),
].join(' ');
const letterThree = polygon([
  [612, 56],
  [690, 56],
  [690, 212],
  [612, 212],
  [612, 192],
  [670, 192],
  [670, 144],
  [628, 144],
  [628, 124],
  [670, 124],
  [670, 76],
  [612, 76],
]);

export const j83Paths = { emblem, letters: [letterJ, letterEight, letterThree] } as const;

/** The maker's mark at a height; its width follows the drawing's proportions. */
export function J83Mark({ height, color }: { height: number; color: string }): ReactElement {
  const width = (height * j83Box.width) / j83Box.height;
  return (
    <svg
      viewBox={`0 0 ${j83Box.width} ${j83Box.height}`}
      width={width}
      height={height}
      role="img"
      aria-label="j83"
      style={{ display: 'block', flex: 'none' }}
    >
      <path transform="translate(0 -62)" d={emblem} fill={color} fillRule="evenodd" />
      <g transform="translate(480 170) scale(1.67) translate(-455.9 -117.7)">
        {j83Paths.letters.map((d) => (
          <path key={d} d={d} fill={color} fillRule="evenodd" />
        ))}
      </g>
    </svg>
  );
}
