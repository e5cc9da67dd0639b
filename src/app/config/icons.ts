/** Font Awesome 5 Solid code points of the screens' icons (their drawer rows). */
export const ICON_DASHBOARD = 0xf00a;
export const ICON_PLAYER = 0xf001;
export const ICON_ABOUT = 0xf129;
