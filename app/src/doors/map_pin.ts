import { MapPoint } from './phone_doors.ts';

// Tried in order: the markers of a long map link, a query parameter, an at sign, a geo address, a bare pair.
const number = String.raw`(-?\d{1,3}(?:\.\d+)?)`;
const pinPatterns: readonly RegExp[] = [
  new RegExp(`!3d${number}!4d${number}`),
  new RegExp(String.raw`[?&](?:q|ll|query|destination|daddr)=(?:loc:)?${number},\s*${number}`),
  new RegExp(String.raw`@${number},\s*${number}`),
  new RegExp(String.raw`^geo:${number},\s*${number}`),
  new RegExp(String.raw`^${number}\s*[,;]\s*${number}$`),
];

/** The point a pasted map link or pair of coordinates names, or none. Never throws. */
export function readMapPin(text: string): MapPoint | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let decoded = trimmed;
  try {
    decoded = decodeURIComponent(trimmed);
  } catch {
    // A broken escape, or bytes that are not UTF-8: read it as it is.
  }
  for (const pattern of pinPatterns) {
    const m = pattern.exec(decoded);
    if (m === null) continue;
    const latitude = Number(m[1]);
    const longitude = Number(m[2]);
    // The first pattern that matches decides, even when its numbers are out of range.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
    return new MapPoint(latitude, longitude);
  }
  return null;
}
