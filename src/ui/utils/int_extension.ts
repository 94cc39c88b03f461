import { MYSizeFit } from './size_fit';

/** A design size (on the 375-wide design) in logical pixels of this screen. */
export const px = (designValue: number): number => designValue * MYSizeFit.rpx;
