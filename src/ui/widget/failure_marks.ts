import type { ImageSourcePropType } from 'react-native';

// The pictures that report a failure. On the phones every picture is inside the app; in the browser
// a picture is fetched the first time it is drawn, and these are drawn exactly when the service or
// the network may be gone: `FailureMarksPreload` has the browser hold them from the start.

/** The error mark beside a failed question. */
export const ERROR_MARK: ImageSourcePropType = require('@assets/images/chat/chat_error.png');

/** The offline note over the chat. */
export const OFFLINE_MARK: ImageSourcePropType = require('@assets/images/chat/chat_offline.png');

/** The options of a creation, failed or not. */
export const MORE_MARK: ImageSourcePropType = require('@assets/images/creation/more.png');

export const FAILURE_MARKS: readonly ImageSourcePropType[] = [ERROR_MARK, OFFLINE_MARK, MORE_MARK];
