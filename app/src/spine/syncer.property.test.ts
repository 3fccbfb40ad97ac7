import { retryDelay, SendResult } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BookBackend, bindTo } from '../store/testing/book_backend.ts';
import { freshDisk, storeOnDisk } from '../store/testing/store_kit.ts';
import { SpineSyncer } from './syncer.ts';
import { account, BookLink, delayOf, fakeSyncerTimers, queueQuietly } from './testing/syncer_kit.ts';

// The scheduler against a small model of its rule: any run of rounds of each outcome, in the foreground or
// the background, leaves the failure count and the pending timer's delay the model names.

type Step =
  | 'quiet' // nothing queued, the pull answers
  | 'offline' // an item queued, the backend unreachable
  | 'refused' // an item queued and refused
  | 'leftOver' // the drain is clean, an item is queued while the pull is out and the pull answers none
  | 'setAside' // the drain is clean, an item is queued while the pull is out and the pull answers
  | 'notLoaded' // the drain is clean, the pull answers, and the code that takes it in does not load
  | 'hide'
  | 'show';

interface Model {
  failures: number;
  background: boolean;
  /** The pending timer's delay; none when no timer. */
  delay: number | null;
}

/** What the model expects after a round of `step` (hide and show are lifecycle events). */
function expected(model: Model, step: Step): Model {
  const next = { ...model };
  const schedule = (waiting: boolean, quick: boolean, offline: boolean) => {
    if (next.background && !waiting) next.delay = null;
    else next.delay = quick ? 3_000 : waiting ? retryDelay(next.failures, offline) : 60_000;
  };
  switch (step) {
    case 'hide':
      next.background = true;
      // The show before this one, or the start, left the timer the last round set; nothing waits now.
      next.delay = null;
      return next;
    case 'show':
      next.background = false;
      next.failures = 0;
      schedule(false, false, false);
      return next;
    case 'quiet':
      next.failures = 0;
      schedule(false, false, false);
      return next;
    case 'offline':
      schedule(true, false, true);
      return next;
    case 'refused':
      next.failures += 1;
      schedule(true, false, false);
      return next;
    case 'leftOver':
      next.failures = 0;
      // In the background no pull runs, so nothing is queued during one.
      schedule(!next.background, false, false);
      return next;
    case 'setAside':
      next.failures = 0;
      schedule(!next.background, !next.background, false);
      return next;
    case 'notLoaded':
      // In the background no pull runs: a clean round. In the foreground a failed one, whose pull waits.
      next.failures = next.background ? 0 : next.failures + 1;
      schedule(!next.background, false, false);
      return next;
  }
}

const setTimeoutSpy = fakeSyncerTimers();

describe('the scheduler', () => {
  it('keeps the failure count and the next delay of its rule over any run of rounds', async () => {
    const steps = fc.array(
      fc.constantFrom<Step>(
        'quiet',
        'offline',
        'refused',
        'leftOver',
        'setAside',
        'notLoaded',
        'hide',
        'show',
      ),
      { maxLength: 14 },
    );
    await fc.assert(
      fc.asyncProperty(steps, async (run) => {
        const { store } = await storeOnDisk(freshDisk());
        store.accountId = account;
        const backend = new BookBackend();
        bindTo(store, backend);
        const link = new BookLink(backend);
        const syncer = new SpineSyncer(store, link, () => () => {});
        const ready = store.pullsReady.bind(store);
        let loads = true;
        store.pullsReady = async () => loads && (await ready());
        let model: Model = { failures: 0, background: false, delay: 60_000 };
        await syncer.start();
        let n = 0;
        for (const step of run) {
          // Every round starts from an empty queue; the step queues what it needs.
          await store.discardQueue();
          backend.reachable = () => true;
          bindTo(store, backend);
          link.onRefresh = null;
          loads = step !== 'notLoaded';
          n += 1;
          const id = `T-${n}`;
          switch (step) {
            case 'hide':
              syncer.didChangeAppLifecycleState('paused');
              break;
            case 'show':
              syncer.didChangeAppLifecycleState('resumed');
              await syncer.round;
              break;
            case 'quiet':
            case 'notLoaded':
              await syncer.run();
              break;
            case 'offline':
              queueQuietly(store, id);
              backend.reachable = () => false;
              await syncer.run();
              break;
            case 'refused':
              queueQuietly(store, id);
              store.send = async () => [SendResult.failed(500), null];
              store.sendMany = async () => [[SendResult.failed(500), null]];
              await syncer.run();
              break;
            case 'leftOver':
            case 'setAside':
              link.onRefresh = async (ledger, since) => {
                const pulled = backend.pull(ledger, since);
                queueQuietly(store, id);
                return step === 'setAside' ? pulled : null;
              };
              await syncer.run();
              break;
          }
          model = expected(model, step);
          expect({ step, failures: syncer.failures, delay: delayOf(syncer, setTimeoutSpy()) }).toEqual({
            step,
            failures: model.failures,
            delay: model.delay,
          });
          expect(syncer.quick).toBe(false);
          expect(syncer.round).toBeNull();
        }
        syncer.stop();
        expect(syncer.timer).toBeNull();
        expect(backend.collisions).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});
