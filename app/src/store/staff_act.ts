// The answer of a change to the staff roster made through the backend.

import type { StaffTier } from '@kivo/domain';

/** done; refused (the backend refused, or no backend call is possible on a live store); unreachable. */
export type StaffAct = 'done' | 'refused' | 'unreachable';
export const StaffAct = {
  values: ['done', 'refused', 'unreachable'] as const,
};

/** Removes the member of that account on the backend. */
export type MemberRemover = (accountId: string) => Promise<StaffAct>;
/** Gives the member of that account a new display name on the backend. */
export type MemberRenamer = (accountId: string, displayName: string) => Promise<StaffAct>;
/** Gives the member of that account another tier on the backend. */
export type MemberTierSetter = (accountId: string, tier: StaffTier) => Promise<StaffAct>;
