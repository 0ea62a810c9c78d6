// Stand-in until the verification screen lands: names the screen it stands for.
export function VerificationPage() {
  return <p data-standin="VerificationPage">Verification page (VerificationPage) is being built.</p>;
}
