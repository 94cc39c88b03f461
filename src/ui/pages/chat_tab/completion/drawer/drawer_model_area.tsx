/*
 * Draws the chat model in use as a field that unfolds into the list of models. The list comes from
 * the shared chat model view model, while the controller says which model is shown and carries out
 * a change. A tap on an option waits for the controller's outcome, which may lead to the login or
 * the membership page, and then folds the list. Whether the list is open is the component's own
 * state.
 */
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { MYChatModelModel } from '@/core/model/chat_model_model';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useMounted, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import type { MYChatDrawerViewModel } from '@/core/viewmodel/chat_drawer_view_model';

const MODEL = require('@assets/images/chat/chat_model.png');
const VIP = require('@assets/images/vip/vip.png');
const ARROW = require('@assets/images/arrow_down.png');

/** The chat model: a drop-down over the drawer's width. */
export function MYDrawerModelArea({ controller }: { controller: MYChatDrawerViewModel }) {
  const { chatModel, config } = useApp();
  // Neither result is used: the calls are here so that the render follows both view models.
  // `chatModel` is read below through `items`, `config` not directly.
  useViewModel(chatModel);
  useViewModel(config);
  const [expanded, setExpanded] = useState(false);
  const mounted = useMounted();
  const styles = useStyles();
  const [choose] = useBusy(async (id: number) => {
    const outcome = await controller.changeModel(id);
    // The drawer may be gone by the time the change is answered; a late outcome must not push a
    // page over wherever the user is now.
    if (!mounted()) return;
    // Any outcome but these two navigates nowhere. The menu folds in each case, so it is closed
    // when the user comes back; if `changeModel` throws, this is not reached and the menu stays
    // open.
    if (outcome === 'login') nav.push('/login');
    else if (outcome === 'vip') nav.push('/vip');
    setExpanded(false);
  });
  const models = chatModel.items;
  // Undefined while no item has the shown id, for example with an empty list. The field then keeps
  // an empty flexible view, so the arrow stays at the right, and no option is marked as selected.
  const shown = models.find((m) => m.id === controller.shownModelId());
  return (
    <View>
      <View style={styles.header}>
        <Image source={MODEL} style={styles.headerIcon} />
        <Text style={styles.headerText}>{S.current.chat_model}</Text>
      </View>
      <Pressable
        style={styles.field}
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityLabel={shown ? `${S.current.chat_model} ${shown.name}` : S.current.chat_model}
        accessibilityState={{ expanded }}
        testID="drawer-model-select"
      >
        {shown ? <ModelName model={shown} /> : <View style={styles.flex} />}
        <Image source={ARROW} style={[styles.arrow, expanded && styles.arrowUp]} />
      </Pressable>
      {expanded ? (
        <View style={styles.menu}>
          {models.map((m) => (
            <Pressable
              key={m.id}
              style={styles.option}
              onPress={() => choose(m.id)}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: m.id === shown?.id }}
              testID={`drawer-model-${m.id}`}
            >
              <ModelName model={m} selected={m.id === shown?.id} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Serves both the closed field and the options; the field leaves `selected` out, so its name is
 * not highlighted. The name shrinks to one line, which leaves the badge its room.
 */
function ModelName({ model, selected }: { model: MYChatModelModel; selected?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.name}>
      <Text style={[styles.nameText, selected && styles.selected]} numberOfLines={1}>
        {model.name}
      </Text>
      {MYChatModelModel.isVipOnly(model) ? <Image source={VIP} style={styles.badge} accessibilityLabel={S.current.app.vipBadge} /> : null}
    </View>
  );
}

/**
 * The heights of 44 do not go through `px`, so the touch targets keep that size whatever `px` does
 * to the rest.
 */
const useStyles = makeStyles((p) => ({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: px(10) },
  headerIcon: { width: px(20), height: px(20), marginRight: px(6) },
  headerText: { fontSize: px(16), fontWeight: '700', color: p.textPrimary },
  field: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: p.surface,
    borderRadius: px(8),
    paddingHorizontal: px(12),
  },
  flex: { flex: 1 },
  arrow: { width: px(14), height: px(14) },
  arrowUp: { transform: [{ rotate: '180deg' }] },
  menu: { marginTop: px(4), backgroundColor: p.surface, borderRadius: px(8), overflow: 'hidden' },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: px(12) },
  name: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  nameText: { flexShrink: 1, fontSize: px(14), color: p.textPrimary },
  selected: { color: p.accentText, fontWeight: '600' },
  badge: { width: px(30), height: px(14), marginLeft: px(6) },
}));
