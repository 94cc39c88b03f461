/**
 * The yardstick for the bundle and start-up figures: an Expo app holding only the navigators Velmora
 * uses (the root stack, the three tabs and the drawer), built the same way.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The three navigators are made once, at module level, so each keeps one identity. Made inside a
 * component, they would be new component types on every render and React would remount the whole
 * tree.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Drawer = createDrawerNavigator();

/**
 * React Native for Web writes testID as data-testid. Tabs mount lazily by default, so at start
 * just the focused tab's Page, the first one, is in the page.
 */
const Page = ({ title }: { title: string }) => (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
    <Text testID="first-frame">{title}</Text>
  </View>
);

function Home() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="chat" children={() => <Page title="聊天" />} />
      <Tabs.Screen name="draw" children={() => <Page title="绘画" />} />
      <Tabs.Screen name="my" children={() => <Page title="我的" />} />
    </Tabs.Navigator>
  );
}

/**
 * The drawer's header is off here and the stack's is off in App, which leaves the tab navigator's
 * own default header.
 */
function Main() {
  return (
    <Drawer.Navigator screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="home" component={Home} />
    </Drawer.Navigator>
  );
}

/**
 * GestureHandlerRootView needs flex: 1, or it would have no height to give the navigators inside
 * it.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="main" component={Main} />
          </Stack.Navigator>
        </NavigationContainer>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}
