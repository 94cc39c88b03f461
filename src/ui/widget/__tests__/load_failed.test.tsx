/*
 * Renders the load-failure widget after loading each catalogue, then checks the back button's
 * spoken label, the retry text and that one press calls the handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { S, type L10nLocale } from '@/l10n';
import { LoadFailed } from '../load_failed';

describe("the app's own texts", () => {
  it.each<[string, L10nLocale, string, string]>([
    ['Simplified Chinese', { languageCode: 'zh' }, '返回', '重试'],
    ['English', { languageCode: 'en', countryCode: 'US' }, 'Back', 'Retry'],
    ['Traditional Chinese', { languageCode: 'zh_Hant' }, '返回', '重試'],
  ])("are read out and shown in the catalogue's language: %s", async (_name, locale, back, retry) => {
    // The catalogue is shared module state, so it must be loaded before rendering.
    await S.load(locale);
    const onRetry = jest.fn();
    render(<LoadFailed message="" header onRetry={onRetry} />);
    expect(screen.getByLabelText(back)).toBeTruthy();
    fireEvent.press(screen.getByText(retry));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
