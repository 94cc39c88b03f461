import { render, screen } from '@testing-library/react-native';

// The picture library's code comes with the first picture; when it cannot come, the picture is still shown.
it.each([
  ['its library', false],
  ['the platform picture, when the library cannot load', true],
])('draws a network picture with %s', async (_, libraryFails) => {
  jest.resetModules();
  if (libraryFails)
    jest.doMock('expo-image', () => {
      throw new Error('Loading module failed');
    });
  const { NetImage } = require('../net_image') as typeof import('../net_image');
  render(<NetImage source={{ uri: 'http://pics/cat.png' }} style={{ width: 10, height: 10 }} testID="pic" />);
  const pic = await screen.findByTestId('pic');
  expect(JSON.stringify(pic.props)).toContain('http://pics/cat.png');
  jest.dontMock('expo-image');
});
