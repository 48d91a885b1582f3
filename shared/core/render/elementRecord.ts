/**
 * An element as the label pictures read it: any record. Documents come from
 * files, imports and older versions, so every field is read leniently (a
 * length that is absent, 0 or not a number takes its fallback) and an entry of
 * an unknown type is simply not drawn.
 */
export type ElementRecord = Readonly<Record<string, unknown>>;
