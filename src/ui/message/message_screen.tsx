/** The message tab of the shell; its content comes with its own screens. */
export function MessageScreen() {
  return (
    <div className="tab-placeholder" data-testid="tab-page-message">
      message
    </div>
  );
}
