// How a rent payment, an instalment or a circle contribution was paid: the three modules take the same
// members, each under its own name (`rent.Method`, `instalments.Method`, `circles.Method`).

export type Method = 'cash' | 'ccp' | 'baridimob' | 'transfer';
export const Method = {
  values: ['cash', 'ccp', 'baridimob', 'transfer'] as const,
  fromJson(value: unknown): Method {
    return Method.values.find((m) => m === value) ?? 'cash';
  },
  toJson(method: Method): string {
    return method;
  },
};
