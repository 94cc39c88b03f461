import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { MYAgreementPage } from '../pages/agreement/agreement_page';
import { MYMainPage } from '../pages/tab_shell/main_page';
import { S } from '@/l10n';
import { lazyPage, preloadWhenIdle, type LazyPage } from '../widget/lazy_page';
import { MYTextWarmup } from '../widget/text_warmup';
import { ROUTE_PATHS, type RootStackParamList, type RouteName } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
// The documents' titles follow the language the service is asked in; their frame comes without one.
const DOCUMENT_FRAME = { testID: 'document-page', colour: 'background' } as const;

/**
 * The named routes; a name outside the table yields no route. The main page and the agreement are
 * part of the first screen; every other page loads when it is first opened. The table imports every
 * page, so only the app object uses it: pages navigate by the names of `ui/navigation`.
 */
export const MYRouter = {
  routes: {
    '/': MYMainPage,
    '/vip': lazyPage(() => import('../pages/vip/vip_page').then((m) => m.MYVipPage)),
    '/invite': lazyPage(() => import('../pages/usercenter/account_pages').then((m) => m.MYInvitePage), {
      frame: { testID: 'invite-page', title: () => S.current.invite_title },
    }),
    '/contact': lazyPage(() => import('../pages/contact/contact_page').then((m) => m.MYContactPage), { frame: { testID: 'contact-page' } }),
    '/private': lazyPage(() => import('../pages/webview/document_pages').then((m) => m.MYPrivateWebView), { frame: DOCUMENT_FRAME }),
    '/userAgreement': lazyPage(() => import('../pages/webview/document_pages').then((m) => m.MYUserAgreementWebView), {
      frame: DOCUMENT_FRAME,
    }),
    '/agreement': MYAgreementPage,
    '/drawResult': lazyPage(() => import('../pages/draw/draw_pages').then((m) => m.MYDrawResult), {
      frame: { testID: 'draw-result', title: () => S.current.draw_result_title, colour: 'backgroundTint' },
    }),
    '/userprofile': lazyPage(() => import('../pages/usercenter/account_pages').then((m) => m.MYUserProfilePage), {
      frame: { testID: 'profile-page', title: () => S.current.userprofile_title },
    }),
    '/bindPhone': lazyPage(() => import('../pages/usercenter/account_pages').then((m) => m.MYUserProfileBindPhonePage), {
      frame: { testID: 'bind-phone-page', title: () => S.current.userprofile_form_mobile_title },
    }),
    '/modifyNickname': lazyPage(() => import('../pages/usercenter/account_pages').then((m) => m.MYUserProfileNicknamePage), {
      frame: { testID: 'nickname-page', title: () => S.current.userprofile_form_nickname_title },
    }),
    '/drawMyCreation': lazyPage(() => import('../pages/draw/draw_my_creation').then((m) => m.MYDrawMyCreation), {
      frame: { testID: 'mycreation', title: () => S.current.draw_mycreation_title, colour: 'background' },
    }),
    '/login': lazyPage(() => import('../pages/usercenter/account_pages').then((m) => m.MYLoginPage), { frame: { testID: 'login-page' } }),
    '/loginMode': lazyPage(() => import('../pages/usercenter/account_pages').then((m) => m.MYUserProfileLoginModePage), {
      frame: { testID: 'login-mode-page', title: () => S.current.userprofile_login_mode_title },
    }),
    '/drawMyCreationDetail': lazyPage(() => import('../pages/draw/draw_pages').then((m) => m.MYDrawMyCreationDetail)),
    '/drawPhotoView': lazyPage(() => import('../pages/draw/draw_pages').then((m) => m.MYDrawPhotoView)),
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

/** The pages opened most often first: signing in, membership, a picture's result. */
const PRELOAD_FIRST: readonly RouteName[] = ['/login', '/vip', '/drawResult'];
/** Opened from deeper in, and the largest: its code loads when it is first opened. */
const NOT_PRELOADED: readonly RouteName[] = ['/drawMyCreation'];

function pagesToPreload(): LazyPage[] {
  const rest = (Object.keys(MYRouter.routes) as RouteName[]).filter((n) => !PRELOAD_FIRST.includes(n) && !NOT_PRELOADED.includes(n));
  return [...PRELOAD_FIRST, ...rest].map((n): ComponentType | LazyPage => MYRouter.routes[n]).filter((page): page is LazyPage => 'preload' in page);
}

export function RootNavigator() {
  // The other pages' code loads once the first screen is drawn and the app is idle.
  useEffect(() => preloadWhenIdle(pagesToPreload()), []);
  return (
    <>
      <Stack.Navigator initialRouteName={MYRouter.initialRoute} screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        {(Object.keys(MYRouter.routes) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={MYRouter.routes[name]} />
        ))}
      </Stack.Navigator>
      <MYTextWarmup />
    </>
  );
}
