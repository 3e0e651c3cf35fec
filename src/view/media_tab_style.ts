import type { TabBarStyle } from './tab_bar.ts';

/** The tab bar of the dark media pages: white selected labels, the others 40 % white, a blue line under the selected one. */
export const mediaTabStyle: TabBarStyle = {
  selectedColor: 0xffffffff,
  unselectedColor: 0x66ffffff,
  fontSize: 15,
  selectedBold: false,
  indicator: { colors: [0xff0fa7fb], width: 20, height: 2 },
  scrollable: false,
  height: 44,
};
