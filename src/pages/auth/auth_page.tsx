// Stand-in until the sign-in screens land: names the screen it stands for.
export function AuthPage() {
  return <p data-standin="AuthPage">Sign-in page (AuthPage) is being built.</p>;
}
