/** The discover tab of the shell; its content comes with its own screens. */
export function DiscoverScreen() {
  return (
    <div className="tab-placeholder" data-testid="tab-page-discover">
      discover
    </div>
  );
}
