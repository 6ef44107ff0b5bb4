// Placeholder; the real page replaces it.
export function SplashScreen() {
  return <div>SplashScreen</div>;
}
