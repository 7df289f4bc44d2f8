import { Dimensions, PixelRatio } from 'react-native';

// Measured once at start, as the layouts were drawn for a 375 × 812 window.
const { width, height } = Dimensions.get('window');

export const horizontalScale = (size: number): number => (width / 375) * size;
export const verticalScale = (size: number): number => (height / 812) * size;
export const moderateScale = (size: number, factor = 0.5): number =>
  size + (horizontalScale(size) - size) * factor;
export const getFontSize = (size: number): number => size / PixelRatio.getFontScale();
export const paddingHorizontalGlobal = horizontalScale(20);
