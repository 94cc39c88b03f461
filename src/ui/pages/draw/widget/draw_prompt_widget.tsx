/*
 * Draws the prompt text box with its clear button, the Random and tools pills and a length
 * counter. The text lives in the builder, not here: typing, clearing, Random and the sheet all go
 * through the same builder object, and the box shows whatever it holds. The one piece of local
 * state is whether the sheet is open. The sheet stays in the tree as a child and is shown or
 * hidden through its visible prop.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, Text, TextInput, View } from 'react-native';
import { PROMPT_LIMIT, type MYDrawPromptBuilder } from '@/core/viewmodel/draw_prompt_builder';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { MYDrawPromptSheet } from './draw_prompt_sheet';

const CLEAR = require('@assets/images/draw/prompt_clear.png');
const RANDOM = require('@assets/images/draw/prompt_random.png');
const TOOLS = require('@assets/images/draw/prompt_tools.png');

/** The prompt editor: the text the form sends, with Random and the Prompt Tools sheet. */
export function MYDrawPromptWidget({ builder, testIDPrefix }: { builder: MYDrawPromptBuilder; testIDPrefix: string }) {
  // The input is controlled: each edit goes to builder.setText and comes back as value on the next
  // render, so the field and the counter depend on builder changes rendering this component. The
  // counter uses string length, which counts UTF-16 units, so a single emoji can add 2.
  useViewModel(builder);
  // Read for Random at the moment of the press, so it gets the items the model holds then.
  const { promptCategory } = useApp();
  const [sheetOpen, setSheetOpen] = useState(false);
  const input = useRef<TextInput>(null);
  const styles = useStyles();
  const { palette } = useTheme();
  // Release the focus with the editor.
  useEffect(() => () => input.current?.blur(), []);

  return (
    <View style={styles.box}>
      <TextInput
        ref={input}
        style={styles.input}
        value={builder.text}
        onChangeText={(t) => builder.setText(t)}
        maxLength={PROMPT_LIMIT}
        multiline
        placeholder={S.current.draw_promot_input_decoration}
        placeholderTextColor={palette.placeholder}
        textAlignVertical="top"
        testID={`${testIDPrefix}-prompt-input`}
        accessibilityLabel={S.current.draw_img2img_prompt_title}
      />
      <Pressable
        style={styles.clear}
        onPress={() => builder.doClearPrompt()}
        accessibilityRole="button"
        accessibilityLabel={S.current.app.promptClear}
        testID={`${testIDPrefix}-prompt-clear`}
      >
        <Image source={CLEAR} style={styles.clearIcon} />
      </Pressable>
      <View style={styles.footer}>
        <Pill
          icon={RANDOM}
          label={S.current.draw_prompt_btn_random_title}
          onPress={() => builder.doRandomPrompt(promptCategory.items)}
          testID={`${testIDPrefix}-prompt-random`}
        />
        <Pill icon={TOOLS} label={S.current.draw_prompt_btn_tools_title} onPress={() => setSheetOpen(true)} testID={`${testIDPrefix}-prompt-tools`} />
        <Text style={styles.counter} testID={`${testIDPrefix}-prompt-counter`}>
          {`${builder.text.length}/${PROMPT_LIMIT}`}
        </Text>
      </View>
      <MYDrawPromptSheet builder={builder} visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

/**
 * The Pressable is the touch area and the inner View the visible pill. If px(28) is 28, the
 * margins come to -(44 - 28) / 2 = -8 above and below, and the footer counts 44 - 16 = 28 points
 * for it.
 */
function Pill({ icon, label, onPress, testID }: { icon: number; label: string; onPress(): void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable style={styles.pillTarget} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.pill}>
        <Image source={icon} style={styles.pillIcon} />
        <Text style={styles.pillText}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The input's paddingRight keeps text out from under the clear icon. If px(10) is 10, text ends 10
 * + 28 = 38 points from the box's edge, while the 20-point icon, centred in its 44-point button,
 * spans 12 to 32. The more specific paddingRight wins over padding: 0.
 */
const useStyles = makeStyles((p) => ({
  // At least the design's height: a large system font makes the box taller instead of cutting the footer.
  box: { minHeight: px(140), marginHorizontal: px(16), borderRadius: px(10), backgroundColor: p.backgroundTint, padding: px(10) },
  input: { flex: 1, minHeight: px(80), paddingRight: 28, fontSize: px(14), lineHeight: px(20), color: p.textPrimary, padding: 0 },
  // 44 points, centred where the design's 36-point box was.
  clear: { position: 'absolute', right: 0, top: 0, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  clearIcon: { width: 20, height: 20 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: px(6) },
  // A 44-point touch area around the pill; the negative margins keep the footer's height.
  pillTarget: { minHeight: 44, justifyContent: 'center', marginVertical: -(44 - px(28)) / 2, marginRight: px(8) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: px(28),
    paddingHorizontal: px(10),
    borderRadius: px(14),
    backgroundColor: p.surface,
  },
  pillIcon: { width: 14, height: 14, marginRight: px(4) },
  pillText: { fontSize: px(12), color: p.accentText },
  counter: { marginLeft: 'auto', fontSize: px(12), color: p.textTertiary },
}));
