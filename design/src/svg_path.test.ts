/*
 * Checks how path text is split into tokens and turned into absolute segments, and which error
 * each unreadable text ends in. Tables of worked cases come first. After them come broader checks:
 * printed output reads back to the same segments, random text ends in a path or a `SvgPathError`,
 * and the glyph data keeps to a few commands. Every parse starts with its own pen at 0,0, so the
 * cases do not affect each other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstShapes } from './icons.g.ts';
import { restShapes } from './icons_rest.g.ts';
import { type PathSegment, parseSvgPath, SvgPathError, tokenise } from './svg_path.ts';

const segments = (text: string) => parseSvgPath(text).segments;

describe('tokenise', () => {
  // The splitter judges no grammar: `M10e` yields `10e`, and it is the parser's number pattern
  // that turns such a token down. A second point or a sign ends the running number, so `1.5.5`
  // gives `1.5` and `.5`, but the minus in `1e-3` follows an e and stays inside.
  it.each([
    [
      'M0,0c-.09,1.67-.7,3.27-1.73,4.59',
      ['M', '0', '0', 'c', '-.09', '1.67', '-.7', '3.27', '-1.73', '4.59'],
    ],
    ['1e-3 1E+2', ['1e-3', '1E+2']],
    ['1.5.5', ['1.5', '.5']],
    ['0.5.5.5', ['0.5', '.5', '.5']],
    ['M1\t2\r\n3', ['M', '1', '2', '3']],
    ['10-5+3', ['10', '-5', '+3']],
    ['  ', []],
    ['M10e', ['M', '10e']],
  ])('splits %j', (text, tokens) => {
    expect(tokenise(text)).toEqual(tokens);
  });
});

describe('parseSvgPath', () => {
  // Smooth curves mirror the last control point about the pen. For S, control 2,2 and pen 3,3 give
  // 2*3-2 = 4 on both axes. For T, 1,1 about 2,0 gives 3,-1, and that mirrored point about 4,0
  // gives 5,1, so a computed control point has to be remembered too. In the close case the pen
  // goes back from 15,15 to 10,10, which is why `l1 1` ends at 11,11.
  it.each<[string, string, PathSegment[]]>([
    [
      'a repeated M is a line',
      'M1 2 3 4',
      [
        { op: 'moveTo', x: 1, y: 2 },
        { op: 'lineTo', x: 3, y: 4 },
      ],
    ],
    [
      'a repeated m is a relative line',
      'm1 2 3 4',
      [
        { op: 'moveTo', x: 1, y: 2 },
        { op: 'lineTo', x: 4, y: 6 },
      ],
    ],
    [
      'a close returns to the subpath start, and relative commands go on from there',
      'M10 10h5v5zl1 1',
      [
        { op: 'moveTo', x: 10, y: 10 },
        { op: 'lineTo', x: 15, y: 10 },
        { op: 'lineTo', x: 15, y: 15 },
        { op: 'close' },
        { op: 'lineTo', x: 11, y: 11 },
      ],
    ],
    [
      'relative curve points all start from where the command began',
      'M10 10c1 1 2 2 3 3',
      [
        { op: 'moveTo', x: 10, y: 10 },
        { op: 'cubicTo', x1: 11, y1: 11, x2: 12, y2: 12, x: 13, y: 13 },
      ],
    ],
    [
      'S after C reflects the last control point',
      'M0 0C1 1 2 2 3 3S5 5 6 6',
      [
        { op: 'moveTo', x: 0, y: 0 },
        { op: 'cubicTo', x1: 1, y1: 1, x2: 2, y2: 2, x: 3, y: 3 },
        { op: 'cubicTo', x1: 4, y1: 4, x2: 5, y2: 5, x: 6, y: 6 },
      ],
    ],
    [
      'S after L starts at the current point',
      'M0 0C1 1 2 2 3 3L4 4S5 5 6 6',
      [
        { op: 'moveTo', x: 0, y: 0 },
        { op: 'cubicTo', x1: 1, y1: 1, x2: 2, y2: 2, x: 3, y: 3 },
        { op: 'lineTo', x: 4, y: 4 },
        { op: 'cubicTo', x1: 4, y1: 4, x2: 5, y2: 5, x: 6, y: 6 },
      ],
    ],
    [
      'T after Q reflects the control point, and T after T goes on reflecting',
      'M0 0Q1 1 2 0T4 0T6 0',
      [
        { op: 'moveTo', x: 0, y: 0 },
        { op: 'quadTo', x1: 1, y1: 1, x: 2, y: 0 },
        { op: 'quadTo', x1: 3, y1: -1, x: 4, y: 0 },
        { op: 'quadTo', x1: 5, y1: 1, x: 6, y: 0 },
      ],
    ],
    [
      'T after a line uses the current point',
      'M0 0L2 2T4 0',
      [
        { op: 'moveTo', x: 0, y: 0 },
        { op: 'lineTo', x: 2, y: 2 },
        { op: 'quadTo', x1: 2, y1: 2, x: 4, y: 0 },
      ],
    ],
    ['nothing at all is an empty path', '', []],
  ])('%s', (_name, text, expected) => {
    expect(segments(text)).toEqual(expected);
  });

  it('reads numbers with signs, fractions and exponents', () => {
    // Index 1 skips the moveTo. The pen is at 0,0, so the relative numbers come out unchanged.
    expect(segments('M0,0c-.09,1.67-.7,3.27-1.73,4.59')[1]).toEqual({
      op: 'cubicTo',
      x1: -0.09,
      y1: 1.67,
      x2: -0.7,
      y2: 3.27,
      x: -1.73,
      y: 4.59,
    });
    expect(segments('M1e-3 1E+2')[0]).toEqual({ op: 'moveTo', x: 0.001, y: 100 });
    expect(segments('M1.5.5')[0]).toEqual({ op: 'moveTo', x: 1.5, y: 0.5 });
  });

  // A command takes its full count of numbers before anything else is looked at: in `L 1 M` the M
  // is met where y is due, so it is reported as a bad number and not as a command.
  it.each([
    ['5 5', 'SVG path starts with a number'],
    ['M0', 'SVG path ended mid-command'],
    ['M0 0C1 2 3', 'SVG path ended mid-command'],
    ['M0 0 L 1 M', 'not a number in SVG path: "M"'],
    ['M0 0 A 5 5 0 0 1 10 10', 'unsupported SVG path command: "A"'],
    ['M0 0a1 1 0 0 1 2 2', 'unsupported SVG path command: "a"'],
    ['M0 0 #', 'unsupported SVG path command: "#"'],
    ['M1 .', 'not a number in SVG path: "."'],
    // A number after a close has no command to repeat.
    ['M0 0Z 5 5', 'unsupported SVG path command: "5"'],
    ['M0 0z1', 'unsupported SVG path command: "1"'],
  ])('refuses %j: %s', (text, message) => {
    // Matching against an error object holds the whole message; a plain string would also accept a
    // longer message containing it.
    expect(() => parseSvgPath(text)).toThrow(new SvgPathError(message));
  });

  it('gives back the same drawing when its own output is read again', () => {
    // Mixes relative, one-axis and smooth commands, all of which the printer has to write out in
    // full, absolute form.
    const text = 'm1 2h3v4c1 1 2 2 3 3s1 1 2 2q1 0 2 2t3 3zM9 9l1-1';
    const once = parseSvgPath(text);
    expect(parseSvgPath(once.toString()).segments).toEqual(once.segments);
    // No lower-case command and no H, V, S or T may remain; the `e` leaves room for exponents such
    // as 1e-7.
    expect(once.toString()).toMatch(/^[MLCQZ0-9 .e-]+$/);
  });

  it('ends on any text, with a path or with its own error', () => {
    // Signs, points and e make broken numbers, while A, a, # and x are commands the reader
    // refuses.
    const alphabet = fc.constantFrom(...'MmLlHhVvCcSsQqTtZzAaeE0123456789.,+- \n#x');
    fc.assert(
      fc.property(fc.string({ unit: alphabet, maxLength: 60 }), (text) => {
        // A parse that returns needs no further check: the property is that it ends, and that a
        // failure is of the reader's own kind.
        try {
          parseSvgPath(text);
        } catch (e) {
          expect(e).toBeInstanceOf(SvgPathError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads every glyph of the catalogue, whose data uses only absolute M, L, H, V, C and Z', () => {
    // For a name present in both tables the later spread wins, so the shapes from `restShapes` are
    // the ones read.
    for (const [name, shapes] of Object.entries({ ...firstShapes, ...restShapes })) {
      for (const shape of shapes ?? []) {
        if (shape.path === undefined) continue;
        // The second argument puts the glyph's name in the failure message, since one loop covers
        // the whole catalogue.
        expect(shape.path, name).toMatch(/^[MLHVCZ0-9 .e-]+$/);
        expect(() => parseSvgPath(shape.path ?? ''), name).not.toThrow();
      }
    }
  });
});
