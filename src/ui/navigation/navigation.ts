import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ArgsOf<R extends RouteName> = RootStackParamList[R];

/** Navigation for code that is not inside a screen (and for screens, which use the same calls). */
export const nav = {
  push<R extends RouteName>(...[name, params]: ArgsOf<R> extends undefined ? [R] : [R, ArgsOf<R>]): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
  },
  /** Puts `name` in place of the page on top. */
  replace<R extends RouteName>(...[name, params]: ArgsOf<R> extends undefined ? [R] : [R, ArgsOf<R>]): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
  },
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  /** Back to the first page of the stack. */
  popToFirst(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  },
  /** A fresh main page as the only page. */
  resetToMain(): void {
    if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
  },
  /** The route now on top, or null before the navigator is ready. */
  currentRoute(): RouteName | null {
    return navigationRef.isReady() ? ((navigationRef.getCurrentRoute()?.name as RouteName | undefined) ?? null) : null;
  },
};
