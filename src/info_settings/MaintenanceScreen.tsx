// Placeholder; the real page replaces it.
export function MaintenanceScreen() {
  return <div>MaintenanceScreen</div>;
}
