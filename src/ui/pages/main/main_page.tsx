/*
 * Shows three pages above a bottom bar. All three stay mounted and `index` decides which is
 * displayed, so a page keeps its state while another is in front.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '../../../l10n';
import { MYChatPage } from '../home/chat_page';
import { MYDrawPage } from '../draw/draw_page';
import { MYUserCenterPage } from '../usercenter/user_center_page';

/**
 * Matched by position with `labels`: entry 1 is the draw page and needs the draw label at 1.
 */
const TABS = [MYChatPage, MYDrawPage, MYUserCenterPage];

export function MYMainPage() {
  const [index, setIndex] = useState(0);
  const labels = [S.current.bottom_bar_item_chat, S.current.bottom_bar_item_draw, S.current.bottom_bar_item_my];
  return (
    <View style={styles.page}>
      {TABS.map((Tab, i) => (
        <View key={i} style={[styles.body, i !== index && styles.hidden]}>
          <Tab />
        </View>
      ))}
      <View style={styles.bar}>
        {labels.map((label, i) => (
          <Pressable key={i} style={styles.item} onPress={() => setIndex(i)} accessibilityRole="tab">
            <Text style={{ color: i === index ? '#268DFE' : '#999' }}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `hidden` takes a page out of the layout, so the displayed body gets all the height above the
 * 56-point bar instead of sharing it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', height: 56, backgroundColor: '#F7FAFF' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
