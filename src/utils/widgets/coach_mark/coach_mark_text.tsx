/** A coach mark's texts: the title over its description, aligned to the start. */
export function CoachMarkText({ title, description, descriptionWidth }: { title: string; description: string; descriptionWidth?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
      <span style={{ color: '#ffffff', fontSize: 20, fontWeight: 700 }}>{title}</span>
      <span style={{ color: '#ffffff', fontSize: 16, width: descriptionWidth }}>{description}</span>
    </div>
  );
}
