// Placeholder; the real page replaces it.
export function PrivacyPolicyScreen() {
  return <div>PrivacyPolicyScreen</div>;
}
