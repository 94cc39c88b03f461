/**
 * Stand-ins for the pages the shell hosts, so shell tests see the shell only. Each counts its mounts
 * in `standInMounts`; a tab page keeps a tap counter of its own; the drawer content closes its drawer.
 * Use from a `jest.mock` factory: `jest.requireActual('…/shell_stand_ins').standInTab('chat')`.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useChatDrawer } from '../chat_drawer_context';

export const standInMounts: Record<string, number> = {};

export function resetStandIns(): void {
  for (const k of Object.keys(standInMounts)) delete standInMounts[k];
}

function useCountMount(name: string): void {
  useEffect(() => {
    standInMounts[name] = (standInMounts[name] ?? 0) + 1;
  }, [name]);
}

export function standInTab(name: string) {
  return function StandInTab() {
    const [taps, setTaps] = useState(0);
    useCountMount(name);
    return (
      <Pressable onPress={() => setTaps((n) => n + 1)} testID={`${name}-page`}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
    );
  };
}

export function StandInDrawer() {
  const { close } = useChatDrawer();
  useCountMount('drawer');
  return (
    <Pressable onPress={close} testID="drawer-close">
      <Text>history</Text>
    </Pressable>
  );
}
