import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { MYAgreementPage } from '../pages/agreement/agreement_page';
import { MYMainPage } from '../pages/tab_shell/main_page';
import { lazyPage } from '../widget/lazy_page';
import { ROUTE_PATHS, type RootStackParamList, type RouteName } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The named routes; a name outside the table yields no route. The main page and the agreement are
 * part of the first screen; every other page loads when it is first opened. The table imports every
 * page, so only the app object uses it: pages navigate by the names of `ui/navigation`.
 */
export const MYRouter = {
  routes: {
    '/': MYMainPage,
    '/vip': lazyPage(() => import('../pages/vip/vip_page').then((m) => m.MYVipPage)),
    '/invite': lazyPage(() => import('../pages/invite/invite_page').then((m) => m.MYInvitePage)),
    '/contact': lazyPage(() => import('../pages/contact/contact_page').then((m) => m.MYContactPage)),
    '/private': lazyPage(() => import('../pages/webview/private_web_view').then((m) => m.MYPrivateWebView)),
    '/userAgreement': lazyPage(() => import('../pages/webview/user_agreement_web_view').then((m) => m.MYUserAgreementWebView)),
    '/agreement': MYAgreementPage,
    '/drawResult': lazyPage(() => import('../pages/draw/draw_result').then((m) => m.MYDrawResult)),
    '/userprofile': lazyPage(() => import('../pages/usercenter/userprofile/user_profile_page').then((m) => m.MYUserProfilePage)),
    '/bindPhone': lazyPage(() => import('../pages/usercenter/userprofile/user_profile_bind_phone_page').then((m) => m.MYUserProfileBindPhonePage)),
    '/modifyNickname': lazyPage(() => import('../pages/usercenter/userprofile/user_profile_nickname_page').then((m) => m.MYUserProfileNicknamePage)),
    '/drawMyCreation': lazyPage(() => import('../pages/draw/draw_my_creation').then((m) => m.MYDrawMyCreation)),
    '/login': lazyPage(() => import('../pages/login/login_page').then((m) => m.MYLoginPage)),
    '/loginMode': lazyPage(() => import('../pages/usercenter/userprofile/user_profile_login_mode_page').then((m) => m.MYUserProfileLoginModePage)),
    '/drawMyCreationDetail': lazyPage(() => import('../pages/draw/draw_my_creation_detail').then((m) => m.MYDrawMyCreationDetail)),
    '/drawPhotoView': lazyPage(() => import('../pages/draw/draw_photo_view').then((m) => m.MYDrawPhotoView)),
  } satisfies Record<RouteName, ComponentType>,
  generateRoute: (): null => null,
  unknownRoute: (): null => null,
  initialRoute: '/' as const,
};

/** Each route's address in the browser; an address opened directly keeps the main page beneath it. */
export const linking = {
  prefixes: [],
  config: { initialRouteName: MYRouter.initialRoute, screens: ROUTE_PATHS },
};

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={MYRouter.initialRoute} screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      {(Object.keys(MYRouter.routes) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={MYRouter.routes[name]} />
      ))}
    </Stack.Navigator>
  );
}
