/** The home tab of the shell; its content comes with its own screens. */
export function HomeScreen() {
  return (
    <div className="tab-placeholder" data-testid="tab-page-home">
      home
    </div>
  );
}
