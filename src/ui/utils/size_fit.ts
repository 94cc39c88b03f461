import { Dimensions, PixelRatio } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** Screen scaling: design sizes are given on a 375-pixel-wide screen. */
export class MYSizeFit {
  static physicalWidth = 375;
  static physicalHeight = 812;
  static dpr = 1;
  static screenWidth = 375;
  static statusHeight = 0;
  static rpx = 1;

  /** Recomputes every value from the window (and the status bar inset, when known). */
  static initialize(statusInset?: number): void {
    const { width, height } = Dimensions.get('window');
    MYSizeFit.dpr = PixelRatio.get();
    MYSizeFit.physicalWidth = width * MYSizeFit.dpr;
    MYSizeFit.physicalHeight = height * MYSizeFit.dpr;
    MYSizeFit.screenWidth = MYSizeFit.physicalWidth / MYSizeFit.dpr;
    MYSizeFit.statusHeight = statusInset ?? initialWindowMetrics?.insets.top ?? 0;
    MYSizeFit.rpx = (MYSizeFit.screenWidth / 750) * 2;
  }
}

MYSizeFit.initialize();
