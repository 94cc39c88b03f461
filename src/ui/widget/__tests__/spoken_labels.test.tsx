/*
 * Renders the chat and membership routes under several device languages and checks that icon
 * labels follow the language given to S.speak, while the chat input's placeholder stays Chinese.
 */
import { screen } from '@testing-library/react-native';
import { localeOfName, S } from '@/l10n';
import { renderRoute } from '@/test-support/render';

// The screens show Simplified Chinese; what a screen reader says of an icon follows the device.
describe.each([
  ['en_US', { send: 'Send', history: 'Chat history', close: 'Close' }],
  ['fr_FR', { send: 'Send', history: 'Chat history', close: 'Close' }],
  ['zh_Hant_TW', { send: '發送', history: '對話歷史', close: '關閉' }],
  ['zh_CN', { send: '发送', history: '对话历史', close: '关闭' }],
])('on a device that speaks %s', (device, spoken) => {
  // Set once for both tests of a group; the French device expects the English words.
  beforeAll(() => S.speak(localeOfName(device)));
  // The spoken language outlives a group, so it is put back to Chinese for whatever runs next.
  afterAll(() => S.speak({ languageCode: 'zh' }));

  it('labels the send and history icons in its language, under Chinese screens', async () => {
    // The preference store comes from the rendered route, so it is filled after rendering;
    // findByTestId then waits for the icon.
    renderRoute('/').platform.prefs.set('hasAgreeAgreement', true);
    expect(await screen.findByTestId('chat-send')).toHaveProp('accessibilityLabel', spoken.send);
    expect(screen.getByTestId('chat-open-drawer')).toHaveProp('accessibilityLabel', spoken.history);
    expect(screen.getByTestId('chat-input')).toHaveProp('placeholder', '有什么可以帮到您？');
  });

  it('labels the close icon of the membership screen in its language', async () => {
    renderRoute('/vip');
    expect(await screen.findByTestId('vip-close')).toHaveProp('accessibilityLabel', spoken.close);
  });
});
