import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { MYAgreementPage } from '../pages/agreement/agreement_page';
import { MYContactPage } from '../pages/contact/contact_page';
import { MYDrawMyCreation } from '../pages/draw/draw_my_creation';
import { MYDrawMyCreationDetail } from '../pages/draw/draw_my_creation_detail';
import { MYDrawPhotoView } from '../pages/draw/draw_photo_view';
import { MYDrawResult } from '../pages/draw/draw_result';
import { MYInvitePage } from '../pages/invite/invite_page';
import { MYLoginPage } from '../pages/login/login_page';
import { MYMainPage } from '../pages/main/main_page';
import { MYUserProfileBindPhonePage } from '../pages/usercenter/userprofile/user_profile_bind_phone_page';
import { MYUserProfileLoginModePage } from '../pages/usercenter/userprofile/user_profile_login_mode_page';
import { MYUserProfileNicknamePage } from '../pages/usercenter/userprofile/user_profile_nickname_page';
import { MYUserProfilePage } from '../pages/usercenter/userprofile/user_profile_page';
import { MYVipPage } from '../pages/vip/vip_page';
import { MYPrivateWebView } from '../pages/webview/private_web_view';
import { MYUserAgreementWebView } from '../pages/webview/user_agreement_web_view';
import { ROUTE_PATHS, type RootStackParamList, type RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The named routes; a name outside the table yields no route. */
export const MYRouter = {
  routes: {
    '/': MYMainPage,
    '/vip': MYVipPage,
    '/invite': MYInvitePage,
    '/contact': MYContactPage,
    '/private': MYPrivateWebView,
    '/userAgreement': MYUserAgreementWebView,
    '/agreement': MYAgreementPage,
    '/drawResult': MYDrawResult,
    '/userprofile': MYUserProfilePage,
    '/bindPhone': MYUserProfileBindPhonePage,
    '/modifyNickname': MYUserProfileNicknamePage,
    '/drawMyCreation': MYDrawMyCreation,
    '/login': MYLoginPage,
    '/loginMode': MYUserProfileLoginModePage,
    '/drawMyCreationDetail': MYDrawMyCreationDetail,
    '/drawPhotoView': MYDrawPhotoView,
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
