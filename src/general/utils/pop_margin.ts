import { w } from '../../base_kit/views/screen';

/** The standard vertical margin of popups and popup buttons: 12 design units. */
export const kPopMarginV = w(12);
export const kPopMarginUnits = 12;
