/*
 * Checks how the facts about drains and storage reduce to one status, and how that status becomes
 * a line of text with a colour style. The first table concentrates on precedence, the second on
 * the mapping from status to words.
 */
import { describe, expect, it } from 'vitest';
import {
  deriveSyncState,
  SyncFacts,
  type SyncFactsInit,
  SyncState,
  SyncWords,
  syncNotice,
} from './sync_state.ts';

/**
 * Facts that derive to 'synced'; each row overrides just what it needs, so its result comes from
 * those overrides.
 */
const calm: SyncFactsInit = {
  state: 'synced',
  reached: true,
  pendingCount: 0,
  storageBlocked: false,
  stuck: false,
};

describe('deriveSyncState', () => {
  // Several rows set competing facts to pin which rule wins: blocked storage beats a running
  // drain, and a drain beats a stuck queue. A recorded 'pending' with a count of 0 passes every
  // rule and is returned as it stands.
  it.each<[string, Partial<SyncFactsInit>, SyncState]>([
    ['blocked storage during a drain', { storageBlocked: true, state: 'syncing' }, 'unsaved'],
    [
      'blocked storage while offline and stuck',
      { storageBlocked: true, reached: false, stuck: true },
      'unsaved',
    ],
    ['a book never bound, nothing queued', { reached: false, state: 'pending' }, 'offline'],
    ['a drain while the backend is not reached', { reached: false, state: 'syncing' }, 'offline'],
    ['a drain of a stuck queue', { state: 'syncing', stuck: true }, 'syncing'],
    ['a stuck queue after an error', { state: 'error', stuck: true, pendingCount: 3 }, 'stuck'],
    ['a refused change', { state: 'error', pendingCount: 2 }, 'error'],
    ['changes waiting', { pendingCount: 1 }, 'pending'],
    ['a recorded pending with nothing counted', { state: 'pending' }, 'pending'],
    ['everything sent', {}, 'synced'],
  ])('%s', (_, facts, expected) => {
    expect(deriveSyncState(new SyncFacts({ ...calm, ...facts }))).toBe(expected);
  });

  it('keeps its members in badge order', () => {
    expect(SyncState.values).toEqual([
      'unsaved',
      'offline',
      'syncing',
      'stuck',
      'error',
      'pending',
      'synced',
    ]);
  });
});

describe('syncNotice', () => {
  const words = new SyncWords({
    saving: 'sv',
    pending: 'pd',
    offline: 'of',
    error: 'er',
    unsaved: 'un',
    stuck: 'st',
  });

  it.each<[SyncState, { text: string; tone: string } | null]>([
    ['unsaved', { text: 'un', tone: 'text-clay' }],
    ['offline', { text: 'of', tone: 'text-mist/75' }],
    ['syncing', { text: 'sv', tone: 'text-mist/75' }],
    ['stuck', { text: 'st', tone: 'text-clay' }],
    ['error', { text: 'er', tone: 'text-clay' }],
    ['pending', { text: 'pd', tone: 'text-mist/75' }],
    ['synced', null],
  ])('%s', (state, expected) => {
    // A synced book has no notice, so the optional call gives undefined, which is turned into null
    // to match the row.
    expect(syncNotice(state, words)?.toJson() ?? null).toEqual(expected);
  });
});
