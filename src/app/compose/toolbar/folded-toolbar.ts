/**
 * Where the toolbar folds its less used controls into "More": a screen narrower than a
 * tablet's, or one with little height (a phone on its side), where the toolbar must keep to
 * two rows and one row.
 */
export const FOLDED_TOOLBAR_QUERY = '(max-width: 599.98px), (max-height: 500px)';
