// The window the tests run in: a phone drawn edge to edge in landscape (status
// bar on top, navigation bar on the left, gesture area at the bottom), so that
// what must keep clear of the system bars is seen to.
export const WINDOW_INSETS = { top: 24, right: 0, bottom: 20, left: 48 };
