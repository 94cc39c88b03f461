import type { ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { MYCustomHeader } from '@/ui/widget/custom_header';
import { GradientBackground } from '@/ui/widget/gradient_background';
import { KeyboardDismissArea } from '@/ui/pages/login/fields';

export interface BottomAction {
  label: string;
  onPress(): void;
  busy?: boolean;
  tone?: 'accent' | 'destructive' | 'plain';
  testID: string;
}

/**
 * An inner account page: gradient, the shared header, scrolling content (a tap outside a field
 * closes the keyboard) and, optionally, the main action as a full-width button near the bottom.
 */
export function AccountScaffold({
  title,
  children,
  action,
  overlay,
  testID,
}: {
  title: string;
  children: ReactNode;
  action?: BottomAction;
  overlay?: ReactNode;
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <GradientBackground testID={testID}>
      <MYCustomHeader title={title} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <KeyboardDismissArea style={styles.fill}>{children}</KeyboardDismissArea>
        </ScrollView>
        {action ? (
          <View style={[styles.bottom, { paddingBottom: insets.bottom + px(20) }]}>
            <WideButton {...action} />
          </View>
        ) : null}
      </KeyboardAvoidingView>
      {overlay}
    </GradientBackground>
  );
}

/** The full-width pill of an account page's main action. */
export function WideButton({ label, onPress, busy = false, tone = 'accent', testID }: BottomAction) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, tone === 'accent' ? styles.accent : tone === 'destructive' ? styles.destructive : styles.plain, busy && styles.busy]}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator
          color={tone === 'accent' ? palette.onAccent : tone === 'destructive' ? palette.danger : palette.accent}
          style={styles.spinner}
        />
      ) : null}
      <Text style={[styles.label, tone === 'plain' && styles.plainLabel, tone === 'destructive' && styles.destructiveLabel]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((p) => ({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: px(16), paddingBottom: px(16) },
  bottom: { paddingHorizontal: px(16), paddingTop: px(8) },
  button: { flexDirection: 'row', minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  accent: { backgroundColor: p.accent },
  destructive: { backgroundColor: p.surface, borderWidth: 1, borderColor: p.danger },
  plain: { backgroundColor: p.surface },
  busy: { opacity: 0.7 },
  spinner: { marginRight: 8 },
  label: { fontSize: px(16), fontWeight: '600', color: p.onAccent },
  plainLabel: { color: p.textPrimary },
  destructiveLabel: { color: p.danger },
}));
