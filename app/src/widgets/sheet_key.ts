// The key of the sheet a pending pick opens; apart from the sheets, so that a screen keys one before its
// chunk is in.

const keys = new WeakMap<object, number>();
let nextKey = 0;
/**
 * A key of its own for each pending pick: each pick gets a sheet of its own, so a new pick starts afresh
 * (on its own month, from its own period with no first tap).
 */
export function sheetKeyOf(pick: object): number {
  let key = keys.get(pick);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(pick, key);
  }
  return key;
}
