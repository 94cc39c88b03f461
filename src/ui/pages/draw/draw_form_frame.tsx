import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, View } from 'react-native';
import { MYDrawPromptBuilder } from '@/core/viewmodel/draw_prompt_builder';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { MYDrawNavWidget } from './widget/draw_nav_widget';

/** The prompt editor's state, kept as long as the form. */
export function usePromptBuilder(): MYDrawPromptBuilder {
  const [builder] = useState(() => new MYDrawPromptBuilder());
  useEffect(() => () => builder.dispose(), [builder]);
  return builder;
}

/** A form's frame: its tab bar on top, the fields scrolling below; a tap outside an input ends typing. */
export function DrawFormFrame({ testIDPrefix, children }: { testIDPrefix: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.frame}>
      <MYDrawNavWidget testIDPrefix={testIDPrefix} />
      <ScrollView keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets contentContainerStyle={styles.content}>
        {Platform.OS === 'web' ? (
          // The browser itself ends typing on a click outside the input.
          <View style={styles.touchable}>{children}</View>
        ) : (
          <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.touchable}>
            {children}
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  frame: { flex: 1, backgroundColor: p.background },
  content: { paddingTop: px(12), flexGrow: 1 },
  touchable: { flexGrow: 1 },
}));
