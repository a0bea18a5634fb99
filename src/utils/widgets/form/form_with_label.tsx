import type { ReactNode } from 'react';
import './form_fields.css';

/** A small label 8 px above any field; with an empty label it is just the field. */
export function FormWithLabel({ label, children }: { label: string; children: ReactNode }) {
  if (label === '') return <>{children}</>;
  return (
    <div className="form-with-label">
      <span className="form-with-label-text">{label}</span>
      <div className="form-with-label-child">{children}</div>
    </div>
  );
}
