// Taking a pull in (adopt.ts) is not needed to open a kept book and draw the counter: its code comes in a
// chunk of its own (later_code.ts), which a sync round asks for while its pull is on the way, or the phone
// fetches at an idle moment after the first screen. A load that fails is a round that could not take its pull
// in, asked again at the next round.

import type * as Adopt from './adopt.ts';
import { laterCode } from './later_code.ts';

export type Pulls = Pick<typeof Adopt, 'adoptBooks' | 'adoptLogo' | 'adoptPrint' | 'shopKeyWaiting'>;

let pulls: Pulls | null = null;

/** Notes the pull's code as in: adopt.ts says so as it is evaluated, however it was imported. */
export function pullsArrived(given: Pulls): void {
  pulls = given;
}

const loadPulls = laterCode(() => import('./adopt.ts'));

/** Loads the pull's code: true once it is in, false when its chunk did not come. */
export function pullsReady(): Promise<boolean> {
  if (pulls !== null) return Promise.resolve(true);
  return loadPulls().then(
    () => pulls !== null,
    () => false,
  );
}

/** The pull's code, once `pullsReady` answered true. */
export function pullsIn(): Pulls {
  if (pulls === null) throw new Error('A pull was taken in before the code that adopts it had loaded.');
  return pulls;
}
