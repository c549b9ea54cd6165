/** A value that may be none: JSON and JavaScript callers give none as null, TypeScript as undefined; both mean none. */
export type Maybe<T> = T | null | undefined;
