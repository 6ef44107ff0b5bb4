// Placeholder; the real page replaces it.
export function TermsOfUseScreen() {
  return <div>TermsOfUseScreen</div>;
}
