/**
 * Types the icon generator for TypeScript callers: glyphShapes turns an IconSetData entry into a
 * list of IconShape, and renderIcons turns such lists into the text of two modules.
 */
export interface IconShape {
  path?: string;
  ellipse?: [number, number, number, number];
  opacity?: number;
  evenOdd?: boolean;
  strokeWidth?: number;
  roundCap?: boolean;
  roundJoin?: boolean;
}
export interface IconSetData {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  /**
   * An alias is followed one step only, and one with a key besides parent throws.
   */
  aliases?: Record<string, { parent: string }>;
}
export const icons: Record<string, string>;
export const firstGlyphs: string[];
export const ownGlyphs: Record<string, IconShape[]>;
export function loadIconSet(): IconSetData;
export function normalisePath(d: string, name: string): string;
export function glyphShapes(iconSet: IconSetData, name: string): IconShape[];
export function renderIcons(iconSet: IconSetData): { first: string; rest: string };
export const iconsFile: string;
export const restIconsFile: string;
