// One group of the control panel: a title, one line of help for a site developer who has never
// seen the app, and its controls.

import type { ReactNode } from 'react';

export function Group({ title, help, children }: { title: string; help: string; children: ReactNode }) {
  return (
    <section className="sim-group">
      <h3>{title}</h3>
      <p className="sim-help">{help}</p>
      {children}
    </section>
  );
}
