import { useRef } from 'react';
import { MYCommonUtil } from '../../../core/utils/common_util';
import { MYHttpUtil } from '../../../core/utils/http_util';
import { S } from '../../../l10n';
import { useApp } from '../../app/app_context';
import { nav } from '../../router/navigation';
import { useSafeState, useStillShown } from '../../utils/hooks';
import { captchaAddress, type LoginType } from './captcha_address';
import { useCountdown, type Countdown } from './use_countdown';

/** Runs `task` unless the flag is set; the flag is set while it runs. */
async function exclusive(flag: { current: boolean }, task: () => Promise<void>): Promise<void> {
  if (flag.current) return;
  flag.current = true;
  try {
    await task();
  } finally {
    flag.current = false;
  }
}

/** The login screen's state and its actions, in the order of checks the screen promises. */
export function useLoginForm() {
  const { user } = useApp();
  const stillShown = useStillShown();
  const [loginType, setLoginType] = useSafeState<LoginType>('phone');
  const [phone, setPhone] = useSafeState('');
  const [smsCode, setSmsCode] = useSafeState('');
  const [email, setEmail] = useSafeState('');
  const [emailCode, setEmailCode] = useSafeState('');
  const [captchaCode, setCaptchaCode] = useSafeState('');
  // The picture address while the overlay is shown; null while it is hidden.
  const [captcha, setCaptcha] = useSafeState<string | null>(null);
  const [isAgreed, setAgreed] = useSafeState(false);
  const [isLoggingIn, setLoggingIn] = useSafeState(false);

  // Every new code needs a new captcha: a countdown that ends takes the pass away.
  const captchaPassed = useRef(false);
  const forgetCaptcha = () => {
    captchaPassed.current = false;
  };
  const sms = useCountdown(forgetCaptcha);
  const mail = useCountdown(forgetCaptcha);

  const sendingSms = useRef(false);
  const sendingEmail = useRef(false);
  const checkingCaptcha = useRef(false);
  const loggingIn = useRef(false);

  const identifier = loginType === 'phone' ? phone : email;
  const showCaptcha = () => setCaptcha(captchaAddress(MYHttpUtil.current().baseUrl, loginType, identifier));

  /** Sends a code once the captcha is passed; the countdown starts only if the screen is still shown. */
  const sendCode = async (send: () => Promise<boolean>, countdown: Countdown) => {
    if (!captchaPassed.current) {
      showCaptcha();
      return;
    }
    if ((await send()) && stillShown()) countdown.start();
  };

  const sendSms = () =>
    exclusive(sendingSms, async () => {
      if (phone === '') return MYCommonUtil.showCenterToast(S.current.login_input_phone_msg);
      await sendCode(() => user.sendSmsCode(phone), sms);
    });

  const sendEmail = () =>
    exclusive(sendingEmail, async () => {
      if (email === '') return MYCommonUtil.showCenterToast(S.current.login_input_email_msg);
      if (!MYCommonUtil.validEmail(email)) return MYCommonUtil.showCenterToast(S.current.login_input_email_invalid_msg);
      await sendCode(() => user.sendEmailCode(email), mail);
    });

  const confirmCaptcha = () =>
    exclusive(checkingCaptcha, async () => {
      if (captchaCode === '') return MYCommonUtil.showToast(S.current.login_captcha_msg);
      const passed = await user.checkCaptchaCode(identifier, captchaCode);
      if (!stillShown()) return;
      if (!passed) return MYCommonUtil.showToast(S.current.login_captcha_error_msg);
      captchaPassed.current = true;
      // The code is spent; the next captcha starts with an empty field.
      setCaptchaCode('');
      setCaptcha(null);
      await (loginType === 'phone' ? sendSms() : sendEmail());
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
    if (!isAgreed) return MYCommonUtil.showCenterToast(S.current.login_check_agreement_txt);
    if (loggingIn.current) return;
    if (loginType === 'phone') {
      if (phone.length !== 11) return MYCommonUtil.showCenterToast(S.current.login_phone_msg);
      if (smsCode === '') return MYCommonUtil.showCenterToast(S.current.login_smscode_msg);
      await signIn(() => user.phoneLogin(phone, smsCode), sms);
    } else {
      if (!MYCommonUtil.validEmail(email)) return MYCommonUtil.showCenterToast(S.current.login_input_email_invalid_msg);
      if (emailCode === '') return MYCommonUtil.showCenterToast(S.current.login_emailcode_msg);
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
    captcha: {
      address: captcha,
      code: captchaCode,
      setCode: setCaptchaCode,
      reload: showCaptcha,
      confirm: () => void confirmCaptcha(),
      dismiss: () => setCaptcha(null),
    },
    isAgreed,
    toggleAgreed: () => setAgreed((v) => !v),
    isLoggingIn,
    sendSms: () => void sendSms(),
    sendEmail: () => void sendEmail(),
    login: () => void login(),
  };
}
