import { GradientBackground } from '@/ui/widget/gradient_background';
import { MYLoginBody } from './login_body';

/** The sign-in screen ("/login"): phone or e-mail with a one-time code, after a picture captcha. */
export function MYLoginPage() {
  return (
    <GradientBackground testID="login-page">
      <MYLoginBody />
    </GradientBackground>
  );
}
