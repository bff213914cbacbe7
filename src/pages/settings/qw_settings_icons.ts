/** The grey arrow at the end of a settings entry. */
export const ICON_ARROW_RIGHT = 'images/qw_arrow_right.png';
