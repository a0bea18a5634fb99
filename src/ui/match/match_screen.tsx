/** The match tab of the shell; its content comes with its own screens. */
export function MatchScreen() {
  return (
    <div className="tab-placeholder" data-testid="tab-page-match">
      match
    </div>
  );
}
