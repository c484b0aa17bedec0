/** The app's colours as the generated assets use them (the same values as the app's colour table). */
export const palette = {
  blue: '#3772FF',
  orange: '#F2994A',
  paleBlue: '#EBF1FF',
  pageGrey: '#F4F6F7',
  text: '#333333',
  secondary: '#828282',
  lightGrey: '#BDBDBD',
  darkGrey: '#4F4F4F',
  touchBackground: '#3F3E43',
  white: '#FFFFFF',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];
