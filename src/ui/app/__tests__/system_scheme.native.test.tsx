/** On a phone the system background behind the app follows the scheme. */
import { renderHook } from '@testing-library/react-native';
import ExpoSystemUI from 'expo-system-ui/build/ExpoSystemUI';
import { processColor } from 'react-native';
import { palettes, type ColorScheme } from '@/ui/utils/theme';
import { useSystemScheme } from '../system_scheme';

it('sets the system background to the palette of each scheme the app is drawn in', () => {
  // The spy sits on the native module, beneath the public function the hook calls, and resolves so
  // the hook's promise chain completes.
  const set = jest.spyOn(ExpoSystemUI, 'setBackgroundColorAsync').mockResolvedValue(undefined);
  const { rerender } = renderHook(({ scheme }: { scheme: ColorScheme }) => useSystemScheme(scheme, palettes[scheme]), {
    initialProps: { scheme: 'dark' },
  });
  rerender({ scheme: 'light' });
  // Colours reach the native side already processed, hence processColor on the expected values.
  // Comparing the whole list also fails on a repeated or reordered call.
  expect(set.mock.calls.map(([color]) => color)).toEqual([processColor(palettes.dark.background), processColor(palettes.light.background)]);
});
