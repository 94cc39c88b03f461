/*
 * Mounts `CropHost` inside the app and drives it as a user would: `openCrop` files a request,
 * gives the crop area a size and hands back the promise that the screen's answer settles. The
 * image manipulator is replaced, so what reached it is read from `calls` once the answer has come.
 * The geometry helpers are checked apart from the screen, as plain functions of sizes and drags.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { requestCrop } from '@/platform/shared/ui_stores';
import type { CropOptions, LocalImage } from '@/platform/types';
import { renderWithApp } from '@/test-support/render';
import { aspectOf, clampRect, CropHost, frameIn, resizeFrame } from '../crop_host';

// The image manipulator is a native module; this stand-in records what the crop screen asks of it.
const calls: { source?: string; rect?: unknown; save?: unknown } = {};
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate(source: string) {
      calls.source = source;
      const context = {
        crop(rect: unknown) {
          calls.rect = rect;
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            // The saved file is the same whatever was cropped; the answer's name, `7f3a.jpg`, is
            // the last segment of its uri and not the picked picture's `cat.jpg`.
            calls.save = options;
            return { uri: 'file:///cache/ImageManipulator/7f3a.jpg', width: 300, height: 300 };
          },
          release: () => undefined,
        }),
        release: () => undefined,
      };
      return context;
    },
  },
}));

const OPTIONS: CropOptions = {
  presets: ['square', '3:2', 'original', '4:3', '16:9'],
  initialPreset: 'original',
  lockAspectRatio: false,
  quality: 90,
  title: '图片处理',
  doneLabel: '完成',
  cancelLabel: '取消',
  toolbarColor: '#268DFE',
};
const PICTURE = { uri: 'file:///album/cat.jpg', name: 'cat.jpg', width: 400, height: 300 };

function openCrop(picture: LocalImage = PICTURE) {
  const { deps, platform } = renderWithApp(<CropHost />);
  let result!: Promise<unknown>;
  act(() => {
    result = requestCrop(deps.surfaces, picture, OPTIONS);
  });
  // A picture that cannot be read closes the screen at once.
  const area = screen.queryByTestId('crop-area');
  // The test renderer does no layout, so the area's size is sent by hand; 375 by 560 leaves a
  // frame at most 343 by 528.
  if (area) fireEvent(area, 'layout', { nativeEvent: { layout: { width: 375, height: 560 } } });
  // The platform is hung on the promise itself, and the function is not async: an async function
  // returning this promise would make callers wait for the crop's answer before they could press
  // anything.
  return Object.assign(result, { platform });
}

it('shows the request’s texts and the presets in order, starting with the original shape', () => {
  void openCrop();
  expect(screen.getByText('图片处理')).toBeTruthy();
  expect(screen.getByTestId('crop-cancel')).toHaveTextContent('取消');
  expect(screen.getByTestId('crop-done')).toHaveTextContent('完成');
  const presets = screen.getAllByRole('radio');
  expect(presets.map((p) => p.props.testID)).toEqual(OPTIONS.presets.map((p) => `crop-preset-${p}`));
  expect(screen.getByTestId('crop-preset-original')).toBeSelected();
  // Not locked: another shape can be chosen.
  fireEvent.press(screen.getByTestId('crop-preset-square'));
  expect(screen.getByTestId('crop-preset-square')).toBeSelected();
  // Reads the second entry of the style array, so the order of the frame's styles matters here.
  // The square takes the smaller of 375 - 32 and 560 - 32.
  const { width, height } = screen.getByTestId('crop-frame').props.style[1] as { width: number; height: number };
  expect([width, height]).toEqual([343, 343]);
});

it('answers null when cancelled and closes', async () => {
  const result = openCrop();
  fireEvent.press(screen.getByTestId('crop-cancel'));
  await expect(result).resolves.toBeNull();
  expect(screen.queryByTestId('crop-screen')).not.toBeOnTheScreen();
});

it('answers with the cropped JPEG at the requested quality', async () => {
  const result = openCrop();
  fireEvent.press(screen.getByTestId('crop-done'));
  await act(async () => {
    await expect(result).resolves.toEqual({ uri: 'file:///cache/ImageManipulator/7f3a.jpg', name: '7f3a.jpg', width: 300, height: 300 });
  });
  expect(calls.source).toBe(PICTURE.uri);
  expect(calls.save).toEqual({ format: 'jpeg', compress: 0.9 });
  // Nothing zoomed or moved: the whole picture in its own shape.
  expect(calls.rect).toEqual({ originX: 0, originY: 0, width: 400, height: 300 });
  expect(screen.queryByTestId('crop-screen')).not.toBeOnTheScreen();
});

it('says a file the picture decoder cannot read is not a picture, and answers null', async () => {
  // This picture carries no size, and the mock answers at once through the third argument, the
  // failure callback.
  const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, _ok, fail) => fail?.(new Error('unreadable')));
  try {
    const result = openCrop({ uri: 'blob:http://app/notes', name: 'notes.txt' });
    await act(async () => {
      await expect(result).resolves.toBeNull();
    });
    expect(result.platform.toasts).toEqual([{ text: '所选文件不是图片，请选择一张图片', position: 'bottom' }]);
    expect(screen.queryByTestId('crop-screen')).not.toBeOnTheScreen();
  } finally {
    getSize.mockRestore();
  }
});

describe('crop geometry', () => {
  it.each([
    { preset: 'original', area: { width: 375, height: 560 }, frame: { width: 343, height: 257.25 } },
    { preset: '16:9', area: { width: 375, height: 560 }, frame: { width: 343, height: 192.9375 } },
    // A wide, low area: the height decides.
    { preset: 'square', area: { width: 800, height: 300 }, frame: { width: 268, height: 268 } },
  ] as const)('fits the $preset frame inside the area', ({ preset, area, frame }) => {
    // The margins take 32 off both dimensions, then the tighter side decides: 400 by 300 gets 343
    // wide and 343 * 3 / 4 = 257.25 high; a square in 800 by 300 gets 300 - 32 = 268.
    const got = frameIn(area, aspectOf(preset, PICTURE));
    expect(got.width).toBeCloseTo(frame.width);
    expect(got.height).toBeCloseTo(frame.height);
  });

  const AREA = { width: 375, height: 560 };
  const START = { width: 200, height: 150 };
  it.each([
    { corner: 'bottomRight', dx: 10, dy: 20, want: { width: 220, height: 190 } },
    { corner: 'topLeft', dx: 10, dy: 20, want: { width: 180, height: 110 } },
    { corner: 'topRight', dx: -30, dy: -5, want: { width: 140, height: 160 } },
    { corner: 'bottomLeft', dx: 0, dy: -40, want: { width: 200, height: 70 } },
    // Never smaller than a finger can still catch, never past the margin of the area.
    { corner: 'bottomRight', dx: -500, dy: -500, want: { width: 48, height: 48 } },
    { corner: 'bottomRight', dx: 500, dy: 500, want: { width: 343, height: 528 } },
  ] as const)('moves the $corner corner by ($dx, $dy), keeping the frame centred', ({ corner, dx, dy, want }) => {
    // A centred frame moves both opposite edges, so a drag counts twice: bottomRight by (10, 20)
    // turns 200 by 150 into 220 by 190, while the same drag on topLeft shrinks it to 180 by 110.
    expect(resizeFrame(START, corner, dx, dy, AREA)).toEqual(want);
  });

  it.each([
    { rect: { originX: -0.4, originY: 10.6, width: 400.7, height: 250.2 }, want: { originX: 0, originY: 11, width: 400, height: 250 } },
    { rect: { originX: 399.6, originY: 0, width: 20, height: 20 }, want: { originX: 399, originY: 0, width: 1, height: 20 } },
    // Floored a hair short of the edges: still the whole picture.
    { rect: { originX: 0, originY: 0, width: 399, height: 299 }, want: { originX: 0, originY: 0, width: 400, height: 300 } },
  ])('keeps a rounded rectangle inside the picture', ({ rect, want }) => {
    // At least one pixel must remain: an origin of 399.6 ends at 399, not 400, which cuts the
    // width of 20 to 1. A size one pixel short, 399 by 299, grows to the full 400 by 300.
    expect(clampRect(rect, PICTURE)).toEqual(want);
  });
});
