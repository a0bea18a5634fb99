import styles from './live_banner.module.css';

/** The live stream's top banner: its text on a light glass panel; plain text only. */
export function LiveTopBanner({ text }: { text: string }) {
  if (text === '') return <div />;
  return (
    <div className={styles.banner} role="status" data-testid="live-banner">
      {text}
    </div>
  );
}
