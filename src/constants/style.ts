// The app's named colours, opaque, as CSS colour strings.
export const colors = {
  light: '#F7F7F7',
  lightGreen: '#A4D65E',
  lightGrey: '#A4A6B3',
  bgGrey: '#F4F4F4',
  darkBrown: '#3E2B2E',
  darkGrey: '#4B4B4B',
  green: '#72B911',
  mediumGrey: '#BFBEBF',
  grey: '#E4E4E4',
  // Deeper tones of green and lightGrey for text on white and for buttons with light text, where
  // the lighter tones fall short of a 4.5:1 contrast.
  darkGreen: '#4A7A0A',
  slateGrey: '#6B6D7A',
} as const;

export type NamedColor = keyof typeof colors;

export const {
  light,
  lightGreen,
  lightGrey,
  bgGrey,
  darkBrown,
  darkGrey,
  green,
  mediumGrey,
  grey,
  darkGreen,
  slateGrey,
} = colors;
