import { tr } from '@/utils/language/language_manager';

/** The message tab of the shell; its content comes with its own screens. */
export function MessageScreen() {
  return (
    <div data-testid="tab-page-message" style={{ padding: 24, color: '#4b164c', fontSize: 18, fontWeight: 600 }}>
      {tr('messageTabEmpty')}
    </div>
  );
}
