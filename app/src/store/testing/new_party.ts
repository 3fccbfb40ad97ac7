import type { NewParty } from '../party_ops.ts';

/** What the add-party sheet gives for a customer typed with a name only. */
export const newCustomer = (name: string): NewParty => ({
  category: 'none',
  typedId: '',
  kind: 'customer',
  limit: null,
  name,
  note: '',
  phone: '',
});
