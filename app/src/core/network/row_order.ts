// Orders the data layer's reads share.

/** Latest first, rows without a value last. */
export const newestFirst = { ascending: false, nullsFirst: false } as const
