/*
 * Joins the form, the creation model and the result card into one scrolling page. A tap on submit
 * checks the login, then the rules of checkSubmission, and starts the model; the streamed text
 * comes back through the model's listener, and a stop event ends the busy state. Stored text is
 * restored on mount unless something newer has already been shown. The form and result state live
 * here and flow down to the child components as props.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { MYCreationModel } from '@/core/model/creation_model';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useEvent, useMounted, useSafeState, useStillShown, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { MYCreationDescriptionField, MYCreationSubmitButton, MYCreationWordCountField } from './creation_form_fields';
import { MYCreationOptionPopup, type Point } from './creation_option_popup';
import { MYCreationResult } from './creation_result';
import { checkSubmission, defaultTemplate } from './creation_submit';
import { MYCreationTemplatePicker } from './creation_template_picker';

/** The creation view of the chat tab: template, word count, description, the streamed result. */
export function MYCreationView() {
  const { common, platform } = useDeps();
  const { creation, user } = useApp();
  useViewModel(creation);
  useViewModel(user);
  const mounted = useMounted();
  const stillShown = useStillShown();
  const scroll = useRef<ScrollView>(null);

  // Holds the id instead of the item, so a reloaded catalogue supplies its current record. If the
  // id is no longer listed, the selection falls back to the default template.
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [wordCount, setWordCount] = useSafeState('');
  const [description, setDescription] = useSafeState('');
  const [resultText, setResultText] = useSafeState('');
  const [isGenerating, setGenerating] = useSafeState(false);
  const [isWaitingFirstText, setWaitingFirstText] = useSafeState(false);
  const [interrupted, setInterrupted] = useSafeState(false);
  const [popupAt, setPopupAt] = useSafeState<Point | null>(null);
  // Mirrors isGenerating for code that resumes after an await: submit would otherwise read the
  // value of the render it was created in.
  const generating = useRef(false);
  /** Set once anything has decided the shown text, so a late restore of the stored one cannot undo it. */
  const resultDecided = useRef(false);

  const items = creation.items;
  // The user's choice sticks by id; until there is one, the catalogue's default is shown.
  const selected: MYCreationModel | null = (chosenId !== null ? items.find((i) => i.id === chosenId) : undefined) ?? defaultTemplate(items);

  // Marks the text as decided even when it is empty, so a clear also beats a slower restore.
  const showResult = useCallback(
    (text: string) => {
      resultDecided.current = true;
      setResultText(text);
    },
    [setResultText],
  );

  useEffect(() => {
    void creation.getLocalData().then((stored) => {
      if (!resultDecided.current) setResultText(stored ?? '');
    });
  }, [creation, setResultText]);

  // The streamed text replaces what is shown as soon as it starts to arrive, and stays after the reset.
  useEffect(
    () =>
      creation.addListener(() => {
        // The model also notifies when its result is empty, for example after a reset; passing
        // that on would blank the finished text.
        if (creation.creationResult === '') return;
        setWaitingFirstText(false);
        showResult(creation.creationResult);
      }),
    [creation, setWaitingFirstText, showResult],
  );

  // Ref and state must change together. Waiting starts with the run and normally ends at the first
  // text; switching off clears it too, so a run that yields no text does not leave the spinner
  // turning.
  const setGeneratingBoth = (on: boolean) => {
    generating.current = on;
    setGenerating(on);
    setWaitingFirstText(on);
  };

  useEvent('MYCreationListViewScrollEvent', () => {
    if (mounted()) scroll.current?.scrollToEnd({ animated: false });
  });
  // Reads the interrupted flag when the run ends, then refetches the user so the remaining count
  // on the button is current.
  useEvent('MYCreationStopEvent', () => {
    setGeneratingBoth(false);
    setInterrupted(creation.creationInterrupted);
    if (mounted()) void user.requestUserInfo({ checkLogin: false });
  });

  // Empties the model's result, both fields and the shown text; the chosen template stays. It goes
  // through showResult so that a pending restore cannot bring the old text back.
  const clearResult = () => {
    creation.clearCreationResult();
    setInterrupted(false);
    setWordCount('');
    setDescription('');
    showResult('');
  };
  useEvent('MYClearLocalCacheEvent', clearResult);

  const [submit] = useBusy(async () => {
    if (!(await user.isLogin())) {
      if (stillShown()) nav.push('/login');
      return;
    }
    // Signed in but not fetched yet: the guest record's zero quota must not send the user to the shop.
    let model = user.userModel;
    // A userId below 1 means no user record yet, so it is fetched before the quota is judged. If
    // the id is still below 1 afterwards, the user gets a waiting message and nothing starts.
    if (model.userId < 1) model = await user.requestUserInfo();
    // The awaits above may outlast the view; without this check a toast or the shop could appear
    // over another page.
    if (!stillShown()) return;
    if (model.userId < 1) return common.showCenterToast(S.current.home_send_message_waiting_txt);
    const verdict = checkSubmission({ isGenerating: generating.current, user: model, selected, description, wordCount });
    if (verdict.kind === 'toast') return common.showCenterToast(verdict.text);
    if (verdict.kind === 'vip') return nav.push('/vip');
    // Earlier result text stays in state behind the spinner until the first new text replaces it.
    // An empty word-count field arrives here as null.
    creation.startCreation(model.userId, verdict.creationId, verdict.content, verdict.nums);
    setInterrupted(false);
    setGeneratingBoth(true);
  });

  const openOptions = (at: Point, byLongPress: boolean) => {
    const os = platform.app.os;
    // Only a long press on a phone vibrates; the options button opens the same pop-up silently.
    if (byLongPress && (os === 'android' || os === 'ios')) platform.vibration.vibrate(50);
    setPopupAt(at);
  };

  // Without an argument it copies the whole result; a code block passes its own text. The
  // confirmation waits for the clipboard, and a failure is logged without a toast.
  const copy = async (text = resultText) => {
    setPopupAt(null);
    try {
      await platform.clipboard.setText(text);
      common.showCenterToast(S.current.chat_creation_copy_msg);
    } catch (e) {
      platform.logger.error(`copying the creation failed: ${String(e)}`);
    }
  };
  const share = () => {
    setPopupAt(null);
    void common.shareText(resultText, S.current.chat_creation_share_title);
  };
  // Deletes the stored copy as well as the shown one, otherwise the next mount would restore it.
  // The form fields are emptied too.
  const remove = () => {
    void creation.clearLocalData();
    clearResult();
    setPopupAt(null);
  };

  const { userId, isVip, remainCreationQuota } = user.userModel;
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        ref={scroll}
        style={styles.page}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID="creation-scroll"
      >
        <MYCreationTemplatePicker items={items} selected={selected} onSelect={(item) => setChosenId(item.id)} />
        {selected?.isSupportNums ? <MYCreationWordCountField value={wordCount} onChange={setWordCount} /> : null}
        <MYCreationDescriptionField value={description} onChange={setDescription} />
        <MYCreationSubmitButton isGenerating={isGenerating} remaining={userId >= 1 && !isVip ? remainCreationQuota : null} onPress={submit} />
        <View style={styles.result}>
          <MYCreationResult
            text={resultText}
            waiting={isWaitingFirstText}
            generating={isGenerating}
            interrupted={interrupted}
            onTap={() => setPopupAt(null)}
            onOptions={openOptions}
            onStop={() => creation.stopCreation()}
            onCopyCode={(code) => void copy(code)}
          />
        </View>
      </ScrollView>
      <MYCreationOptionPopup at={popupAt} onClose={() => setPopupAt(null)} onCopy={() => void copy()} onShare={share} onDelete={remove} />
    </KeyboardAvoidingView>
  );
}

/**
 * No colour depends on the theme here, so one static sheet serves both schemes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: px(30), paddingHorizontal: px(15), paddingBottom: px(30), gap: px(15), flexGrow: 1 },
  result: { minHeight: px(60) },
});
