import { describe, expect, it } from 'vitest';
import type { TakingsSource } from './derived.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';
import { bringTakings, takingsFor } from './takings_in.ts';

// The takings source reaches every store that waits for it, once it is in, and never replaces one a store
// was given directly (the help samples and test pages).

describe('bringing the takings source in', () => {
  it('hands it to the waiting stores, notifying them, and at once to a store that asks later', async () => {
    const waiting = new KivoStore(Fixture.load('shop'));
    const given: TakingsSource = { takingsDays: () => [], takingsLines: () => [] };
    const direct = new KivoStore(Fixture.load('shop'));
    direct.takingsSource = given;
    let told = 0;
    waiting.subscribe(() => {
      told += 1;
    });
    takingsFor(waiting);
    takingsFor(direct);
    const source = await bringTakings();
    expect([waiting.takingsSource, direct.takingsSource, told]).toEqual([source, given, 1]);
    const later = new KivoStore(Fixture.load('shop'));
    takingsFor(later);
    expect(later.takingsSource).toBe(source);
    expect(await bringTakings()).toBe(source);
  });
});
