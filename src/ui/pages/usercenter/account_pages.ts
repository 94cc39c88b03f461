// The "my" tab and the account pages it opens come as one piece of code: they share their forms and
// frames, which would otherwise be code every start loads.
export { MYUserCenterPage } from './user_center_page';
export { MYLoginPage } from '../login/login_page';
export { MYInvitePage } from '../invite/invite_page';
export { MYUserProfilePage } from './userprofile/user_profile_page';
export { MYUserProfileBindPhonePage } from './userprofile/user_profile_bind_phone_page';
export { MYUserProfileNicknamePage } from './userprofile/user_profile_nickname_page';
export { MYUserProfileLoginModePage } from './userprofile/user_profile_login_mode_page';
