import type { ImageSourcePropType } from 'react-native';

// The pictures that report a failure. On the phones every picture is inside the app; in the browser
// (failure_marks.web.ts) these must not wait for a network that may be gone.

/** The error mark beside a failed question. */
export const ERROR_MARK: ImageSourcePropType = require('@assets/images/chat/chat_error.png');

/** The offline note over the chat. */
export const OFFLINE_MARK: ImageSourcePropType = require('@assets/images/chat/chat_offline.png');

/** The options of a creation, failed or not. */
export const MORE_MARK: ImageSourcePropType = require('@assets/images/creation/more.png');
