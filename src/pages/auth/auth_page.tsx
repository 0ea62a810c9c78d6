/** The signed-out front door: the onboarding pager, the login page or the registration page. */
import { useCallback, useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { useOnboarding } from '../../hooks/use_device';
import { SplashScreen } from '../splash_screen/splash_screen';
import { LoginPage } from './login_page';
import { OpenAuthPageEnum } from './open_auth_page_enum';
import { RegisterPage } from './register_page';

/**
 * The signed-out front door: shows the onboarding pager, the login page or the registration
 * page in place, without touching the navigation stack.
 */
export function AuthPage() {
  const mounted = useMounted();
  const onboarding = useOnboarding();
  // Read before the first frame so that a device that has completed onboarding never
  // flashes the pager (and never starts its timer) on the way to the login page.
  const [page, setPage] = useState<OpenAuthPageEnum>(() => (onboarding.hasCompletedOnboarding() ? OpenAuthPageEnum.login : OpenAuthPageEnum.onBoarding));

  const changePage = useCallback(
    (next: OpenAuthPageEnum) => {
      if (mounted()) setPage(next);
    },
    [mounted],
  );

  switch (page) {
    case OpenAuthPageEnum.login:
      return <LoginPage changePage={changePage} />;
    case OpenAuthPageEnum.register:
      return <RegisterPage changePage={changePage} />;
    case OpenAuthPageEnum.onBoarding:
      return <SplashScreen changePage={changePage} />;
  }
}
