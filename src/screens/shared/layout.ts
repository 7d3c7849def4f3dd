/** Height of the main screen's bottom navigation bar (without the phone's own bottom inset). */
export const NAV_BAR_HEIGHT = 80;
