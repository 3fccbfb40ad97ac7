// Path data for the brand marks: closed shapes in absolute commands the kit's path reader takes.

/** A coordinate to two decimals, without trailing zeros. */
export const n = (v: number): string => String(Math.round(v * 100) / 100);

/** A closed polygon through the points. */
export function polygon(points: readonly (readonly [number, number])[]): string {
  return `${points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join(' ')} Z`;
}

/** A circle as four cubic quarter arcs, starting at its rightmost point. */
export function circle(cx: number, cy: number, r: number): string {
  const d = r * 0.5523;
  return [
    `M${n(cx + r)} ${n(cy)}`,
    `C${n(cx + r)} ${n(cy + d)} ${n(cx + d)} ${n(cy + r)} ${n(cx)} ${n(cy + r)}`,
    `C${n(cx - d)} ${n(cy + r)} ${n(cx - r)} ${n(cy + d)} ${n(cx - r)} ${n(cy)}`,
    `C${n(cx - r)} ${n(cy - d)} ${n(cx - d)} ${n(cy - r)} ${n(cx)} ${n(cy - r)}`,
    `C${n(cx + d)} ${n(cy - r)} ${n(cx + r)} ${n(cy - d)} ${n(cx + r)} ${n(cy)}`,
    'Z',
  ].join(' ');
}
