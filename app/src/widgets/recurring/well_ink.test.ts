/*
 * Checks that state colours stay readable as text on the well: each is mixed with the look's ink
 * by the exported `onWellShare`, and the result is measured against the well colour.
 */
import {
  blend,
  contrastRatio,
  KivoAccent,
  KivoPalette,
  KivoProfile,
  KivoTheme,
  Look,
  minTextContrast,
  parseHex,
} from '@kivo/design';
import { describe, expect, it } from 'vitest';
import { onWellShare } from './well_ink.ts';

/**
 * Crosses every theme, palette, profile and accent, so a value added to one of those lists is
 * tested without an edit here; text scale and compactness stay fixed.
 */
const looks = KivoTheme.values.flatMap((theme) =>
  KivoPalette.values.flatMap((palette) =>
    KivoProfile.values.flatMap((profile) =>
      KivoAccent.values.map(
        (accent) => new Look({ theme, palette, profile, accent, textScale: 'normal', compact: false }).tokens,
      ),
    ),
  ),
);

describe('words drawn on the well', () => {
  // The dark looks' danger alone reads at 4.29:1 on its well; every state colour must read once mixed.
  it.each(['danger', 'settles', 'grows', 'inkSoft'] as const)(
    'read at 4.5:1 in every look, in %s',
    (name) => {
      for (const tokens of looks) {
        const [ink, colour, well] = [tokens.ink, tokens[name], tokens.well].map((c) => parseHex(c));
        // Fails the test on an unparsed colour instead of skipping that look, and narrows the
        // three values for the calls below.
        if (ink == null || colour == null || well == null) throw new Error('a look colour is not #RRGGBB');
        const drawn = blend(colour, ink, onWellShare);
        expect(contrastRatio(drawn, well), `${tokens.toJson().well} ${name}`).toBeGreaterThanOrEqual(
          minTextContrast,
        );
      }
    },
  );
});
