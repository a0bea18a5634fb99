/** The profile tab of the shell; its content comes with its own screens. */
export function ProfileScreen() {
  return (
    <div className="tab-placeholder" data-testid="tab-page-profile">
      profile
    </div>
  );
}
