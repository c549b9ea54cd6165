/**
 * What kind of failure it was, so that a notice can say it in Russian words: the message stays the technical
 * text, for the log. A failure that wraps another keeps the inner one's kind.
 */
export type FailureKind =
  | { readonly type: 'unknown' }
  | { readonly type: 'httpStatus'; readonly status: number }
  | { readonly type: 'noNetwork' }
  | { readonly type: 'timeout' }
  | { readonly type: 'emptyAnswer' }
  | { readonly type: 'unreadableAnswer' }
  | { readonly type: 'tooLarge' }
  | { readonly type: 'redirected' }
  | { readonly type: 'insecureLink' }
  | { readonly type: 'nativeStart' }
  | { readonly type: 'nativeStop' }
  | { readonly type: 'storageFull' }
  /** A key or share link the user gave that cannot be read. */
  | { readonly type: 'unreadableKey' }
  /** The system share sheet could not be opened. */
  | { readonly type: 'shareFailed' };

export const unknownFailure: FailureKind = { type: 'unknown' };

/** A failure raised by the app's own code; logged as "Exception: " + message, shown to users in the words of its kind. */
export class AppException extends Error {
  readonly kind: FailureKind;

  constructor(message: string, kind: FailureKind = unknownFailure) {
    super(message);
    this.name = 'AppException';
    this.kind = kind;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The kind of any caught failure: an `AppException`'s own, unknown for every other. */
export function failureKindOf(error: unknown): FailureKind {
  return error instanceof AppException ? error.kind : unknownFailure;
}

/** The text form of any caught failure, as logs and notices show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString();
  }
  return String(error);
}
