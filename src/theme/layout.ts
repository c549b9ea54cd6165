/** The widest a column of content (a screen's body, a sheet's panel, a dialog) grows on wide screens. */
export const contentMaxWidth = 560;
