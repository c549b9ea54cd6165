/** The widest a column of content (a screen's body, a sheet's panel, a dialog) grows on wide screens. */
export const contentMaxWidth = 560;

/** Every touch target is at least 48 by 48; hit slop does not reach the browser build. */
export const minTouchTarget = 48;

/** A round icon control of the smallest touch target. */
export const roundTouchTarget = { width: minTouchTarget, height: minTouchTarget, borderRadius: minTouchTarget / 2 } as const;
