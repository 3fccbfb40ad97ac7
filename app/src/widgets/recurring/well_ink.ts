// The state colours are made to read on a card. Drawn on the darker well, some dark looks' danger falls just
// under a readable contrast, so words on a well take a fifth of the ink: enough in every look (tested), and
// made of the look's own custom properties, so it follows a change of look without a redraw.

import type { Colour, KivoTokens } from '@kivo/design';

/** The share of `colour` kept when it is drawn as words on the well. */
export const onWellShare = 0.8;

/** `colour` as words on the well surface. */
export function inkOnWell(colour: Colour, tokens: Pick<KivoTokens, 'ink'>): Colour {
  return `color-mix(in srgb, ${colour} ${onWellShare * 100}%, ${tokens.ink})`;
}
