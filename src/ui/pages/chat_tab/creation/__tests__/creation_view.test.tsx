/*
 * Tests the creation screen from the outside: through its fields and buttons, the fake sockets,
 * and what ends up in toasts, storage and the clipboard. A test opens the app with `openCreation`
 * and fills in the form; `startStreaming` then submits and hands back the socket, on which the
 * test plays the server by sending frames or closing it. The helpers read the shared `app`, so
 * they work only after it has been assigned. The service runs for the whole file, while the app is
 * closed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { FakeSocket } from '@/platform/memory';
import { nav } from '@/ui/navigation/navigation';
import {
  CATALOGUE,
  closeCreation,
  openCreation,
  service,
  serviceUser,
  startFakeService,
  stopFakeService,
  template,
  type CreationApp,
} from './creation_harness';

let app: CreationApp;

beforeAll(startFakeService);
afterAll(stopFakeService);
// Some tests swap the catalogue, so it is put back here. The user reply needs no reset, because
// `openCreation` sets it each time.
afterEach(() => {
  closeCreation();
  service.catalogue = CATALOGUE;
});

/**
 * Toasts pile up over a test, so comparing the whole array also proves that no other centred toast
 * appeared.
 */
const centreToasts = () => app.platform.toasts.filter((t) => t.position === 'center').map((t) => t.text);
const sockets = () => app.platform.fakeSockets.sockets;
const typeInto = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('creation-submit'));
/**
 * `JSON.stringify` drops an undefined `finishReason`, so `frame('春天')` is a piece in the middle
 * and `frame('来了。', 'stop')` the last one.
 */
const frame = (content: string, finishReason?: string) => JSON.stringify({ chatId: 0, groupId: 'g', content, finishReason });

/** Submits and completes the handshake; resolves with the connection once the request is out. */
async function startStreaming(): Promise<FakeSocket> {
  // The count from before the submit picks out the new connection: with one socket already there,
  // it waits for two and takes index 1.
  const before = sockets().length;
  submit();
  await waitFor(() => expect(sockets()).toHaveLength(before + 1));
  const socket = sockets()[before]!;
  // The fake socket connects when told to, and the request goes out after that; a test that skips
  // this step sees a creation still waiting for its connection.
  act(() => socket.open());
  await waitFor(() => expect(socket.sent).toHaveLength(1));
  return socket;
}

type Node = string | { children: readonly Node[] };
/**
 * Joins the strings at the leaves with nothing between them, so text from neighbouring blocks runs
 * together.
 */
const textOf = (n: Node): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));

/** The words of the result as drawn, over all its Markdown blocks. */
const shownResult = (): string | null => {
  // Null means that no result is drawn at all, which is not the same as an empty text.
  const el = screen.queryByTestId('creation-result-text');
  return el ? textOf(el) : null;
};

describe('the submit checks, in order', () => {
  const ready = { remainCreationQuota: 2, isVip: 0 };

  it('sends a signed-out user to the login screen', async () => {
    app = await openCreation('signed out');
    typeInto('creation-description', '写一篇春游作文');
    submit();
    await waitFor(() => expect(nav.currentRoute()).toBe('/login'));
    // No socket was made, so the check stopped the submit before any connection.
    expect(sockets()).toHaveLength(0);
  });

  it('sends a non-member without quota to the membership screen before checking the form', async () => {
    // With no default template and an empty description the form would be refused too. Reaching
    // the membership page without a toast shows that the quota is checked first.
    service.catalogue = [template(4, '诗歌创作')];
    app = await openCreation({ remainCreationQuota: 0, isVip: 0 });
    submit();
    await waitFor(() => expect(nav.currentRoute()).toBe('/vip'));
    expect(centreToasts()).toEqual([]);
  });

  // Each row breaks one condition and leaves the earlier ones met, so the toast belongs to that
  // check. 2001 is the first number over the limit. No row sets `user`, so all run with `ready`.
  it.each<[string, { catalogue?: unknown[]; user?: typeof ready; description: string; wordCount?: string }, string]>([
    ['no template is selected', { catalogue: [template(4, '诗歌创作')], description: '写诗' }, '操作异常，请联系客服！'],
    ['the description is empty', { description: '' }, '请输入您要创作的描述内容'],
    ['the word count is over 2000', { description: '写作文', wordCount: '2001' }, '2000字以内'],
    ['the word count holds letters', { description: '写作文', wordCount: '8a' }, '2000字以内'],
    ['the word count is not a whole number', { description: '写作文', wordCount: '1.5' }, '2000字以内'],
  ])('refuses when %s', async (_, form, toast) => {
    if (form.catalogue) service.catalogue = form.catalogue;
    app = await openCreation(form.user ?? ready);
    typeInto('creation-description', form.description);
    if (form.wordCount !== undefined) typeInto('creation-word-count', form.wordCount);
    submit();
    await waitFor(() => expect(centreToasts()).toEqual([toast]));
    expect(sockets()).toHaveLength(0);
  });

  // The edges that must pass: an empty word count, the limit itself, and 0, which has to arrive as
  // 0 and not be dropped as missing. The last row also shows that a member needs no quota.
  it.each([
    ['no word count', ready, '', undefined],
    ['2000 words', ready, '2000', 2000],
    ['a member without quota, 0 words', { remainCreationQuota: 0, isVip: 1 }, '0', 0],
  ])('starts with %s, the description untrimmed', async (_, user, wordCount, nums) => {
    app = await openCreation(user);
    typeInto('creation-description', '  写一篇春游作文 ');
    if (wordCount) typeInto('creation-word-count', wordCount);
    const socket = await startStreaming();
    const request = JSON.parse(socket.sent[0]!) as Record<string, unknown>;
    expect(request).toMatchObject({ creationId: 6, content: '  写一篇春游作文 ', type: 'creation' });
    // Checked apart from the object above because a missing key also reads as undefined, which is
    // what the first row expects.
    expect(request.nums).toBe(nums);
    expect(socket.url).toBe('ws://svc.test/ws?userId=101');
  });
});

describe('the form', () => {
  it('preselects the last default template and keeps a hidden word count for the submission', async () => {
    app = await openCreation({ remainCreationQuota: 2, isVip: 0 });
    // Templates 1 and 6 are both defaults; the field shows 6, the later one.
    expect(screen.getByTestId('creation-template-field')).toHaveTextContent('演讲稿');
    // Typed while template 6 still shows the field. Template 4 hides it, yet the 300 is expected
    // in the request below, as a number.
    typeInto('creation-word-count', '300');

    fireEvent.press(screen.getByTestId('creation-template-field'));
    fireEvent.press(await screen.findByTestId('creation-template-4'));
    await waitFor(() => expect(screen.getByTestId('creation-template-field')).toHaveTextContent('诗歌创作'));
    expect(screen.queryByTestId('creation-word-count')).not.toBeOnTheScreen();

    typeInto('creation-description', '关于秋天');
    const socket = await startStreaming();
    expect(JSON.parse(socket.sent[0]!)).toMatchObject({ creationId: 4, nums: 300 });
  });

  it('counts the description against its 500 characters', async () => {
    app = await openCreation({ remainCreationQuota: 2, isVip: 0 });
    const field = screen.getByTestId('creation-description');
    // `changeText` does not apply `maxLength`, so the limit is read from the prop instead of by
    // typing too much.
    expect(field.props.maxLength).toBe(500);
    typeInto('creation-description', '春'.repeat(37));
    expect(screen.getByTestId('creation-description-counter')).toHaveTextContent('37/500');
    // Four characters still let 9999 through, so the field's length does not replace the check
    // against 2000.
    expect(screen.getByTestId('creation-word-count').props.maxLength).toBe(4);
  });
});

describe('a running creation', () => {
  it('shows the spinner, then the text; ignores taps while generating; then shows the refreshed count', async () => {
    app = await openCreation({ remainCreationQuota: 2, isVip: 0 });
    expect(screen.getByTestId('creation-submit')).toHaveTextContent('开始创作(剩余2次)');
    typeInto('creation-description', '写一篇春游作文');
    const socket = await startStreaming();
    expect(screen.getByTestId('creation-result-spinner')).toBeTruthy();
    expect(screen.getByTestId('creation-submit')).toHaveTextContent('创作中');

    // A second press while the text is being made; the socket count below stays at 1.
    fireEvent.press(screen.getByTestId('creation-submit'));
    act(() => socket.message(frame('春天')));
    await waitFor(() => expect(shownResult()).toBe('春天'));
    expect(sockets()).toHaveLength(1);

    // The new reply must be in place before the last frame, since the end of a creation is what
    // fetches the user again. The button then goes from 2 to 1.
    service.user = { json: { ret: 0, result: serviceUser({ remainCreationQuota: 1 }) } };
    act(() => socket.message(frame('来了。', 'stop')));
    await waitFor(() => expect(screen.getByTestId('creation-submit')).toHaveTextContent('开始创作(剩余1次)'));
    // Frames are added to one another: '春天' and '来了。' make the whole text, which is also what gets
    // stored.
    expect(shownResult()).toBe('春天来了。');
    expect(app.platform.prefs.get('creation_result')).toBe('春天来了。');
  });
});

describe('the result', () => {
  it('is restored from storage', async () => {
    app = await openCreation({ remainCreationQuota: 2, isVip: 0 }, { stored: '上次写好的文章' });
    await waitFor(() => expect(shownResult()).toBe('上次写好的文章'));
  });

  it('long press vibrates and offers copy', async () => {
    app = await openCreation({ remainCreationQuota: 2, isVip: 0 }, { stored: '上次写好的文章' });
    fireEvent(await screen.findByTestId('creation-result'), 'longPress', { nativeEvent: { pageX: 120, pageY: 300 } });
    // The exact array stands for one vibration; a second one would fail the test.
    expect(app.platform.vibrations).toEqual([50]);
    fireEvent.press(await screen.findByTestId('creation-copy'));
    await waitFor(() => expect(centreToasts()).toEqual(['已复制']));
    expect(app.platform.clipboardText).toBe('上次写好的文章');
    expect(screen.queryByTestId('creation-popup')).not.toBeOnTheScreen();
  });

  // Both ways of clearing must leave the same state. They are functions because `app` is not
  // assigned yet when this table is built.
  it.each<[string, () => void]>([
    [
      'delete in the pop-up',
      () => {
        fireEvent(screen.getByTestId('creation-result'), 'longPress', { nativeEvent: { pageX: 120, pageY: 300 } });
        fireEvent.press(screen.getByTestId('creation-delete'));
      },
    ],
    // The user centre clears every preference and then tells the screens.
    [
      'clearing local data',
      () => {
        app.platform.prefs.clear();
        act(() => app.vms.bus.fire('MYClearLocalCacheEvent'));
      },
    ],
  ])('%s right after a creation ended empties the text, the fields and the store at once', async (_, clear) => {
    app = await openCreation({ remainCreationQuota: 2, isVip: 0 });
    typeInto('creation-description', '写一篇春游作文');
    typeInto('creation-word-count', '300');
    const socket = await startStreaming();
    act(() => socket.message(frame('春天来了。', 'stop')));
    // Waits until the text is stored and drawn. Otherwise the checks after `clear()` could pass
    // because nothing had been there to remove.
    await waitFor(() => expect(app.platform.prefs.get('creation_result')).toBe('春天来了。'));
    await screen.findByTestId('creation-result-text');

    clear();
    await waitFor(() => expect(screen.queryByTestId('creation-result-text')).not.toBeOnTheScreen());
    // Looks at the view model as well, since a text hidden on screen could still be held there.
    expect(app.vms.creation.creationResult).toBe('');
    await waitFor(() => expect(app.platform.prefs.has('creation_result')).toBe(false));
    expect(screen.getByTestId('creation-description').props.value).toBe('');
    expect(screen.getByTestId('creation-word-count').props.value).toBe('');
  });
});

describe('a creation cut off', () => {
  it('keeps its text with a note that it is not whole, until the next creation', async () => {
    app = await openCreation({ remainCreationQuota: 2, isVip: 0 });
    typeInto('creation-description', '写一篇春游作文');
    const first = await startStreaming();
    act(() => first.message(frame('春天来')));
    await waitFor(() => expect(shownResult()).toBe('春天来'));
    expect(screen.queryByTestId('creation-interrupted')).not.toBeOnTheScreen();

    // 1006 is the WebSocket code for a connection lost without a closing handshake, and no 'stop'
    // frame came before it.
    act(() => first.closed(1006));
    expect(await screen.findByTestId('creation-interrupted')).toHaveTextContent('生成已中断，内容不完整');
    expect(shownResult()).toBe('春天来');
    // An incomplete text stays on screen but is not stored, so a restart would not bring it back
    // as a finished one.
    expect(app.platform.prefs.has('creation_result')).toBe(false);

    const second = await startStreaming();
    // The note is gone as soon as the next creation runs, before its first frame arrives.
    expect(screen.queryByTestId('creation-interrupted')).not.toBeOnTheScreen();
    act(() => second.message(frame('秋天。', 'stop')));
    await waitFor(() => expect(shownResult()).toBe('秋天。'));
    expect(screen.queryByTestId('creation-interrupted')).not.toBeOnTheScreen();
  });
});

describe('stopping a creation', () => {
  const ready = { remainCreationQuota: 2, isVip: 0 };
  const stop = () => fireEvent.press(screen.getByTestId('creation-stop'));

  it('keeps the partial text unstored, frees the button, and nothing of the old connection reaches the next creation', async () => {
    // Faked timers let the test jump three seconds ahead below. The three left real keep promises
    // and the local server's replies moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // An earlier stored result shows further down that the partial text did not overwrite it.
      app = await openCreation(ready, { stored: '上一次的结果' });
      typeInto('creation-description', '写一篇春游作文');
      const first = await startStreaming();
      expect(screen.queryByTestId('creation-result-options')).not.toBeOnTheScreen();
      act(() => first.message(frame('春天来')));
      await waitFor(() => expect(shownResult()).toBe('春天来'));

      stop();
      // Checked right after the press with no waiting: stopping closes the connection at once.
      expect(first.closedByClient).toBe(true);
      await waitFor(() => expect(screen.getByTestId('creation-submit')).toHaveTextContent('开始创作(剩余2次)'));
      expect(screen.queryByTestId('creation-stop')).not.toBeOnTheScreen();
      expect(shownResult()).toBe('春天来');
      expect(app.platform.prefs.get('creation_result')).toBe('上一次的结果');
      expect(centreToasts()).toEqual([]);

      // At once a second one; the first connection's late reports and its reset must leave it alone.
      const second = await startStreaming();
      // The old connection reports a last frame and its close while the new one is already
      // streaming. Were they let through, the old words would show up in the text or the button
      // would leave '创作中'.
      act(() => {
        first.message(frame('旧的后文', 'stop'));
        first.closed();
        second.message(frame('秋天'));
      });
      await waitFor(() => expect(shownResult()).toBe('秋天'));
      // Gives any timer left over from the stopped creation time to fire; it must not reset the
      // second one.
      act(() => jest.advanceTimersByTime(3000));
      expect(shownResult()).toBe('秋天');
      expect(screen.getByTestId('creation-submit')).toHaveTextContent('创作中');
      expect(screen.getByTestId('creation-stop')).toBeTruthy();
      act(() => second.message(frame('的早晨。', 'stop')));
      await waitFor(() => expect(app.platform.prefs.get('creation_result')).toBe('秋天的早晨。'));
      expect(shownResult()).toBe('秋天的早晨。');
    } finally {
      // In `finally`, so that a failure above does not leave faked timers to the tests after it.
      jest.useRealTimers();
    }
  });

  it('while waiting for the first text closes the connection before anything is sent', async () => {
    app = await openCreation(ready, { stored: '上一次的结果' });
    typeInto('creation-description', '写一篇春游作文');
    submit();
    // The socket has not been opened, so the creation is still waiting to connect when it is
    // stopped.
    await waitFor(() => expect(screen.getByTestId('creation-result-spinner')).toBeTruthy());
    stop();
    await waitFor(() => expect(screen.queryByTestId('creation-result-spinner')).not.toBeOnTheScreen());
    const socket = sockets()[0]!;
    // The connection opens only after the stop; the request must not go out even then.
    act(() => socket.open());
    expect(socket.closedByClient).toBe(true);
    expect(socket.sent).toEqual([]);
    // No text had arrived, so the earlier result is shown again instead of an empty one.
    expect(shownResult()).toBe('上一次的结果');
    expect(screen.getByTestId('creation-submit')).toHaveTextContent('开始创作(剩余2次)');
  });
});

describe('the result as text', () => {
  it('is drawn as Markdown, like an answer, and its options button opens the same pop-up without a vibration', async () => {
    const stored = '# 标题\n\n**重点**内容\n\n```py\nprint(1)\n```';
    app = await openCreation({ remainCreationQuota: 2, isVip: 0 }, { stored });
    // The blocks are joined without gaps, and the code block adds its language label and the words
    // of its copy button: '标题', '重点内容', 'py', '复制', 'print(1)'.
    await waitFor(() => expect(shownResult()).toBe('标题重点内容py复制print(1)'));
    expect(screen.getByRole('header')).toHaveTextContent('标题');
    expect(screen.getByText('重点')).toHaveStyle({ fontWeight: '700' });

    fireEvent.press(screen.getByTestId('markdown-copy-code'));
    // Copies the code alone, without the fence or the language.
    await waitFor(() => expect(app.platform.clipboardText).toBe('print(1)'));
    await waitFor(() => expect(centreToasts()).toEqual(['已复制']));

    fireEvent.press(screen.getByLabelText('更多操作'), { nativeEvent: { pageX: 340, pageY: 420 } });
    fireEvent.press(await screen.findByTestId('creation-share'));
    // What is shared is the stored Markdown source, not the text as drawn.
    await waitFor(() => expect(app.platform.shared).toEqual([{ kind: 'text', value: stored, title: '分享' }]));
    // Only the long press vibrates; opening the pop-up by the button leaves the list empty.
    expect(app.platform.vibrations).toEqual([]);
    expect(screen.queryByTestId('creation-popup')).not.toBeOnTheScreen();
  });
});
