// A reader of SVG path data for the kit's glyphs and brand marks: moves, lines, cubic and quadratic
// curves and closes, absolute or relative. Arcs are not read: the data is normalised without them.

/** One segment of a drawing path, in absolute coordinates. */
export type PathSegment =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly op: 'cubicTo';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly op: 'quadTo';
      readonly x1: number;
      readonly y1: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'close' };

/** A drawing path: the segments read from path data. */
export class SvgPath {
  readonly segments: readonly PathSegment[];

  constructor(segments: readonly PathSegment[]) {
    this.segments = segments;
  }

  /** The path as SVG path data with absolute commands only. */
  toString(): string {
    const out: string[] = [];
    for (const s of this.segments) {
      switch (s.op) {
        case 'moveTo':
          out.push(`M${s.x} ${s.y}`);
          break;
        case 'lineTo':
          out.push(`L${s.x} ${s.y}`);
          break;
        case 'cubicTo':
          out.push(`C${s.x1} ${s.y1} ${s.x2} ${s.y2} ${s.x} ${s.y}`);
          break;
        case 'quadTo':
          out.push(`Q${s.x1} ${s.y1} ${s.x} ${s.y}`);
          break;
        case 'close':
          out.push('Z');
          break;
      }
    }
    return out.join('');
  }
}

/** Path data that cannot be read. */
export class SvgPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SvgPathError';
  }
}

const separators = new Set([' ', ',', '\n', '\r', '\t']);

/** Splits path data into command letters and number texts. */
export function tokenise(text: string): string[] {
  const tokens: string[] = [];
  let buffer = '';
  let hasPoint = false;
  const flush = () => {
    if (buffer !== '') tokens.push(buffer);
    buffer = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (separators.has(c)) {
      flush();
      hasPoint = false;
    } else if (/[A-Za-z]/.test(c) && c !== 'e' && c !== 'E') {
      flush();
      tokens.push(c);
      hasPoint = false;
    } else if (c === '-' || c === '+') {
      const last = buffer.charAt(buffer.length - 1);
      if (last === 'e' || last === 'E') {
        buffer += c;
      } else {
        flush();
        buffer = c;
        hasPoint = false;
      }
    } else if (c === '.') {
      // A second point starts a new number: 0.5.5 is 0.5 and .5.
      if (hasPoint && buffer !== '') flush();
      buffer += c;
      hasPoint = true;
    } else {
      buffer += c;
    }
  }
  flush();
  return tokens;
}

const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isNumber(token: string): boolean {
  return numberPattern.test(token);
}

const commands = new Set(['M', 'L', 'H', 'V', 'C', 'S', 'Q', 'T', 'Z']);

/** Reads SVG path data into a drawing path; fails with an `SvgPathError` on data it cannot read. */
export function parseSvgPath(text: string): SvgPath {
  const tokens = tokenise(text);
  const segments: PathSegment[] = [];
  let at = 0;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let previous: string | null = null;
  let cubicX = 0;
  let cubicY = 0;
  let quadX = 0;
  let quadY = 0;

  const read = (): number => {
    const token = tokens[at];
    if (token === undefined) throw new SvgPathError('SVG path ended mid-command');
    if (!isNumber(token)) throw new SvgPathError(`not a number in SVG path: "${token}"`);
    at++;
    return Number(token);
  };

  while (at < tokens.length) {
    const before = at;
    const next = tokens[at] as string;
    let command: string;
    if (isNumber(next)) {
      if (previous === null) throw new SvgPathError('SVG path starts with a number');
      // Numbers after a close have no command to repeat; taking them as one would never end.
      if (previous === 'Z' || previous === 'z')
        throw new SvgPathError(`unsupported SVG path command: "${next}"`);
      command = previous === 'M' ? 'L' : previous === 'm' ? 'l' : previous;
    } else {
      at++;
      command = next;
      if (!commands.has(command.toUpperCase())) {
        throw new SvgPathError(`unsupported SVG path command: "${command}"`);
      }
    }
    const relative = command === command.toLowerCase();
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    const upper = command.toUpperCase();
    switch (upper) {
      case 'M': {
        x = ox + read();
        y = oy + read();
        startX = x;
        startY = y;
        segments.push({ op: 'moveTo', x, y });
        break;
      }
      case 'L': {
        x = ox + read();
        y = oy + read();
        segments.push({ op: 'lineTo', x, y });
        break;
      }
      case 'H': {
        x = ox + read();
        segments.push({ op: 'lineTo', x, y });
        break;
      }
      case 'V': {
        y = oy + read();
        segments.push({ op: 'lineTo', x, y });
        break;
      }
      case 'C':
      case 'S': {
        // A smooth curve's first control point mirrors the previous curve's last one, else sits on the pen.
        const smooth = upper === 'S' && previous !== null && 'CcSs'.includes(previous);
        const x1 = upper === 'C' ? ox + read() : smooth ? 2 * x - cubicX : x;
        const y1 = upper === 'C' ? oy + read() : smooth ? 2 * y - cubicY : y;
        const x2 = ox + read();
        const y2 = oy + read();
        const ex = ox + read();
        const ey = oy + read();
        segments.push({ op: 'cubicTo', x1, y1, x2, y2, x: ex, y: ey });
        cubicX = x2;
        cubicY = y2;
        x = ex;
        y = ey;
        break;
      }
      case 'Q':
      case 'T': {
        const smooth = upper === 'T' && previous !== null && 'QqTt'.includes(previous);
        const x1 = upper === 'Q' ? ox + read() : smooth ? 2 * x - quadX : x;
        const y1 = upper === 'Q' ? oy + read() : smooth ? 2 * y - quadY : y;
        const ex = ox + read();
        const ey = oy + read();
        segments.push({ op: 'quadTo', x1, y1, x: ex, y: ey });
        quadX = x1;
        quadY = y1;
        x = ex;
        y = ey;
        break;
      }
      default: {
        segments.push({ op: 'close' });
        x = startX;
        y = startY;
        break;
      }
    }
    previous = command;
    // Every pass reads at least one token; anything else is a fault that would loop forever.
    if (at === before) throw new SvgPathError(`unsupported SVG path command: "${next}"`);
  }
  return new SvgPath(segments);
}
