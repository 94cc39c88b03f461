import { useRef } from 'react';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { useSafeState, useStillShown } from '@/ui/utils/hooks';
import { captchaAddress, nextStamp, type LoginType } from './captcha_address';
import type { CaptchaOverlayProps } from './captcha_overlay';
import { exclusive } from './exclusive';

/**
 * The picture captcha in front of a code request. The service sends a code only after a captcha was
 * passed for that phone number or address on this device, and the code spends the pass: a pass
 * counts for the identifier it was passed for and for one code. `onPassed` runs once one is passed.
 */
export function useCaptchaGate(onPassed: () => Promise<void>) {
  const { api, common, clock } = useDeps();
  const { user } = useApp();
  const stillShown = useStillShown();
  const [address, setAddress] = useSafeState<string | null>(null);
  const [code, setCode] = useSafeState('');
  const passedFor = useRef<string | null>(null);
  const asked = useRef<{ loginType: LoginType; identifier: string } | null>(null);
  const checking = useRef(false);
  const stamp = useRef(0);
  const passed = useRef(onPassed);
  passed.current = onPassed;

  const show = (loginType: LoginType, identifier: string) => {
    asked.current = { loginType, identifier };
    stamp.current = nextStamp(clock.now(), stamp.current);
    setAddress(captchaAddress(api.baseUrl, loginType, identifier, stamp.current));
  };

  const confirm = () =>
    exclusive(checking, async () => {
      const target = asked.current;
      if (!target) return;
      if (code === '') return common.showToast(S.current.login_captcha_msg);
      const ok = await user.checkCaptchaCode(target.identifier, code);
      if (!stillShown()) return;
      if (!ok) return common.showToast(S.current.login_captcha_error_msg);
      passedFor.current = target.identifier;
      // The code is spent; the next captcha starts with an empty field.
      setCode('');
      setAddress(null);
      await passed.current();
    });

  return {
    /** A captcha was passed for this identifier and no code has spent it yet. */
    hasPass: (identifier: string) => passedFor.current === identifier,
    show,
    /** The next code needs a new captcha. */
    forget: () => {
      passedFor.current = null;
    },
    /** The overlay's properties while it is shown, else null. */
    overlay:
      address === null
        ? null
        : ({
            address,
            code,
            onChangeCode: setCode,
            onReload: () => asked.current && show(asked.current.loginType, asked.current.identifier),
            onConfirm: () => void confirm(),
            onDismiss: () => setAddress(null),
          } satisfies CaptchaOverlayProps),
  };
}
