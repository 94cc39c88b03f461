/*
 * Lays out the history drawer around one controller, which the model area and the history list
 * both receive. The controller is created with the drawer, started after the first render and
 * disposed when the drawer goes. Starting a new chat also closes the drawer, while clearing all
 * chats needs a signed-in user and a confirmed dialog first.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useMounted, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { showDialog } from '@/ui/widget/dialog';
import { useChatDrawer } from '@/ui/pages/tab_shell/chat_drawer_context';
import { createChatDrawer } from '@/core/app';
import { MYDrawerHistory } from './drawer/drawer_history';
import { MYDrawerModelArea } from './drawer/drawer_model_area';

/** The chat history drawer. Mounted afresh for every opening; its state ends when it closes. */
export function MYChatDrawer() {
  const app = useApp();
  const { user } = app;
  const drawer = useChatDrawer();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const styles = useStyles();
  // The initializer runs once per mount, so redraws keep the same controller and the effect below
  // does not restart it.
  const [controller] = useState(() => createChatDrawer(app));
  useViewModel(controller);
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  const newChat = () => {
    // Goes before the close, because closing ends the drawer and with it this controller.
    controller.newChat();
    drawer.close();
  };
  const [clearAll] = useBusy(async () => {
    if (!(await user.isLogin())) {
      // If the drawer was closed during the sign-in check, the login page is not pushed over what
      // the user went on to.
      if (mounted()) nav.push('/login');
      return;
    }
    const choice = await showDialog({
      title: S.current.chat_alert_tip,
      message: S.current.chat_alert_clear_all_chat_msg,
      actions: [{ label: S.current.chat_alert_cancel }, { label: S.current.chat_alert_ok, tone: 'accent', testID: 'dialog-ok' }],
    });
    // The choice is the index of the action: 0 is cancel, 1 is OK. Any other result also leaves
    // the chats alone.
    if (choice === 1) await controller.clearAll();
  });

  return (
    <View style={[styles.drawer, { paddingTop: insets.top + px(20), paddingBottom: insets.bottom + px(20) }]} testID="chat-drawer">
      <MYDrawerModelArea controller={controller} />
      <View style={styles.gap} />
      <MYDrawerHistory controller={controller} onNewChat={newChat} />
      <Pressable style={styles.clear} onPress={clearAll} accessibilityRole="button" testID="drawer-clear-all">
        <Text style={styles.clearText}>{S.current.chat_btn_clear_all_chat}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The clear button keeps a fixed minimum height of 44, while the sizes around it go through px.
 */
const useStyles = makeStyles((p) => ({
  drawer: { flex: 1, backgroundColor: p.backgroundDrawer, paddingHorizontal: px(20) },
  gap: { height: px(30) },
  clear: { minHeight: 44, marginTop: px(12), borderRadius: px(8), backgroundColor: p.surface, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: px(15), color: p.textPrimary },
}));
