import { useEffect, useRef } from 'react';
import { MYCommonUtil } from '@/core/utils/common_util';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useSafeState, useStillShown } from '@/ui/utils/hooks';
import type { LoginType } from './captcha_address';
import { exclusive } from './exclusive';
import { useCaptchaGate } from './use_captcha_gate';
import { useCountdown, type Countdown } from './use_countdown';

/** The login screen's state and its actions, in the order of checks the screen promises. */
export function useLoginForm() {
  const { common } = useDeps();
  const { user } = useApp();
  const stillShown = useStillShown();
  const [loginType, setLoginType] = useSafeState<LoginType>('phone');
  const [phone, setPhone] = useSafeState('');
  const [smsCode, setSmsCode] = useSafeState('');
  const [email, setEmail] = useSafeState('');
  const [emailCode, setEmailCode] = useSafeState('');
  const [isAgreed, setAgreed] = useSafeState(false);
  const [isLoggingIn, setLoggingIn] = useSafeState(false);

  // Once passed, the captcha sends the code of the method shown.
  const captcha = useCaptchaGate(() => (loginType === 'phone' ? sendSms() : sendEmail()));
  // Every new code needs a new captcha: a countdown that ends takes the pass away.
  const sms = useCountdown(captcha.forget);
  const mail = useCountdown(captcha.forget);

  const sendingSms = useRef(false);
  const sendingEmail = useRef(false);
  const loggingIn = useRef(false);

  const identifier = loginType === 'phone' ? phone : email;
  // The code requests' sealing is not part of the first screen: it comes while the address is typed.
  useEffect(() => user.prepareCodeRequests(), [user]);

  /** Sends a code once the captcha is passed; the countdown starts only if the screen is still shown. */
  const sendCode = async (send: () => Promise<boolean>, countdown: Countdown) => {
    if (!captcha.hasPass(identifier)) {
      captcha.show(loginType, identifier);
      return;
    }
    if ((await send()) && stillShown()) countdown.start();
  };

  const sendSms = () =>
    exclusive(sendingSms, async () => {
      if (phone === '') return common.showCenterToast(S.current.login_input_phone_msg);
      await sendCode(() => user.sendSmsCode(phone), sms);
    });

  const sendEmail = () =>
    exclusive(sendingEmail, async () => {
      if (email === '') return common.showCenterToast(S.current.login_input_email_msg);
      if (!MYCommonUtil.validEmail(email)) return common.showCenterToast(S.current.login_input_email_invalid_msg);
      await sendCode(() => user.sendEmailCode(email), mail);
    });

  const signIn = async (request: () => Promise<boolean>, countdown: Countdown) => {
    loggingIn.current = true;
    setLoggingIn(true);
    try {
      if (!(await request())) return;
      countdown.stop();
      if (stillShown()) nav.popToFirst();
    } finally {
      loggingIn.current = false;
      setLoggingIn(false);
    }
  };

  const login = async () => {
    if (!isAgreed) return common.showCenterToast(S.current.login_check_agreement_txt);
    if (loggingIn.current) return;
    if (loginType === 'phone') {
      if (phone.length !== 11) return common.showCenterToast(S.current.login_phone_msg);
      if (smsCode === '') return common.showCenterToast(S.current.login_smscode_msg);
      await signIn(() => user.phoneLogin(phone, smsCode), sms);
    } else {
      if (!MYCommonUtil.validEmail(email)) return common.showCenterToast(S.current.login_input_email_invalid_msg);
      if (emailCode === '') return common.showCenterToast(S.current.login_emailcode_msg);
      await signIn(() => user.emailLogin(email, emailCode), mail);
    }
  };

  return {
    loginType,
    setLoginType,
    phone,
    setPhone,
    smsCode,
    setSmsCode,
    email,
    setEmail,
    emailCode,
    setEmailCode,
    sms,
    mail,
    captcha: captcha.overlay,
    isAgreed,
    toggleAgreed: () => setAgreed((v) => !v),
    isLoggingIn,
    sendSms: () => void sendSms(),
    sendEmail: () => void sendEmail(),
    login: () => void login(),
  };
}
