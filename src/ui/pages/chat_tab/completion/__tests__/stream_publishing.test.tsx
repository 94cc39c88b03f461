/*
 * Checks the parts that limit work while an answer streams, without the chat screen around them.
 * Rows of timed changes are played into a frame publisher under fake timers, and the times of its
 * drawings are compared with the expected ones. Size reports then go to a holder while an answer
 * grows, to see which pass, which wait and which are dropped. Last, a list cell is rendered as in
 * the browser with a faked measurement, to see when it reports its layout without a layout event.
 */
import { render } from '@testing-library/react-native';
import { Platform, type LayoutChangeEvent } from 'react-native';
import { HeldSizeReports, useHeldSizeReports } from '../held_size_reports';
import { FramePublisher, PUBLISH_DEADLINE_MS as D } from '../use_stream_publisher';

// The clock starts at 0, so the times in the table compare directly with Date.now().
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/** Changes as [time in ms, may wait]; gives the times of every drawing and of the screen's drawings. */
function drawTimes(changes: readonly [number, boolean][]): { drawn: number[]; screen: number[] } {
  const publisher = new FramePublisher();
  const drawn: number[] = [];
  const screen: number[] = [];
  // Holds the number seen at the last drawing; a drawing counts as the screen's only if the number
  // has moved since.
  let screenVersion = publisher.screenVersion();
  publisher.subscribe(() => {
    drawn.push(Date.now());
    if (publisher.screenVersion() !== screenVersion) screen.push(Date.now());
    screenVersion = publisher.screenVersion();
  });
  for (const [t, mayWait] of changes) {
    // Times are absolute, so the clock moves by the gap: 100 then 105 advances it by 5, and
    // drawings due in between happen on the way.
    jest.advanceTimersByTime(t - Date.now());
    publisher.change(mayWait);
  }
  // Lets a frame still waiting after the last change be drawn, such as the one due at 80 + D.
  jest.advanceTimersByTime(1000);
  // The version must step exactly once per drawing.
  expect(publisher.version()).toBe(drawn.length);
  return { drawn, screen };
}

describe('when a streaming answer is drawn', () => {
  // In the last row the change at 40 may not wait, so it is drawn at 40 and counts for the screen;
  // the frame at 50 follows at once, and the one at 60 waits until 60 + D.
  it.each<[string, [number, boolean][], number[], number[]]>([
    [
      'waiting dots, then the first word: both at once',
      [
        [0, false],
        [300, false],
        [310, true],
      ],
      [0, 300, 310],
      [0, 300],
    ],
    [
      'a fast model: frames within the deadline of the oldest waiting one are drawn with it',
      [
        [0, true],
        [100, true],
        [105, true],
        [100 + D - 1, true],
        [100 + D + 5, true],
      ],
      [0, 100 + D, 100 + D + 5 + D],
      [],
    ],
    [
      'a steady model: each frame on its own, at most the deadline late',
      [
        [0, true],
        [40, true],
        [80, true],
      ],
      [0, 40 + D, 80 + D],
      [],
    ],
    [
      'the end is drawn at once, with what still waited',
      [
        [0, true],
        [40, true],
        [45, false],
      ],
      [0, 45],
      [45],
    ],
    [
      'a change that may not wait mid-answer is drawn at once, the next frame then too',
      [
        [0, true],
        [40, false],
        [50, true],
        [60, true],
      ],
      [0, 40, 50, 60 + D],
      [40],
    ],
  ])('%s', (_name, changes, drawn, screen) => {
    expect(drawTimes(changes)).toEqual({ drawn, screen });
  });

  it('draws nothing after it is cancelled', () => {
    const publisher = new FramePublisher();
    const onChange = jest.fn();
    publisher.subscribe(onChange);
    publisher.change(true);
    // The first change was drawn at once; this one waits, and cancelling must drop it.
    publisher.change(true);
    publisher.cancel();
    jest.advanceTimersByTime(1000);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('size reports of a growing answer', () => {
  // Both objects are empty, so the holder can tell the growing answer from another message only by
  // identity.
  const answer = {};
  const other = {};

  it('holds those of its cell and of the content while it grows, and hands on the latest of each once it stops', () => {
    const reports = new HeldSizeReports();
    const got: string[] = [];
    reports.hold(answer);
    for (const h of [100, 120, 140]) {
      reports.report('answer', answer, () => got.push(`answer ${h}`));
      reports.report('content', null, () => got.push(`content ${h}`));
    }
    reports.report('question', other, () => got.push('question'));
    expect(got).toEqual(['question']);
    reports.hold(null);
    expect(got).toEqual(['question', 'answer 140', 'content 140']);
    reports.hold(null);
    // Nothing is held now, so this passes straight through; the slice also shows that the second
    // release delivered nothing twice.
    reports.report('answer', answer, () => got.push('answer 150'));
    expect(got.slice(3)).toEqual(['answer 150']);
  });

  it('drops the held report of a cell that is gone', () => {
    const reports = new HeldSizeReports();
    const deliver = jest.fn();
    reports.hold(answer);
    reports.report('answer', answer, deliver);
    reports.forget('answer');
    reports.hold(null);
    expect(deliver).not.toHaveBeenCalled();
  });
});

describe('a list cell in the browser', () => {
  // This mock is shared by all native components of the preset, so its implementation is reset
  // after each test.
  const measure = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default.measure as jest.Mock;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    measure.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) => done(0, 480, 375, 120));
  });
  afterEach(() => measure.mockReset());

  function Cell({ index, onLayout }: { index: number; onLayout: (e: LayoutChangeEvent) => void }) {
    const { CellRendererComponent: HeldCell } = useHeldSizeReports(null);
    return <HeldCell cellKey="m1" index={index} item={{}} onLayout={onLayout} style={undefined} />;
  }

  it('reports its layout again when new messages move it to another place, though its size stays', () => {
    const onLayout = jest.fn();
    const { rerender } = render(<Cell index={3} onLayout={onLayout} />);
    expect(onLayout).not.toHaveBeenCalled();
    // No layout event is sent here: the single report must come from the cell measuring itself
    // after its index changed.
    rerender(<Cell index={5} onLayout={onLayout} />);
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(onLayout.mock.calls[0][0].nativeEvent.layout).toEqual({ x: 0, y: 480, width: 375, height: 120 });
  });
});
