// The brand look shared by the init, login and start screens: the violet gradient filling the screen
// with a centred column on it.
import type { ReactNode } from 'react';
import './brand.css';

export function BrandScreen(props: { className?: string; children: ReactNode }): ReactNode {
  const { className, children } = props;
  return (
    <main className="brand-screen">
      <div className={className ? `brand-column ${className}` : 'brand-column'}>{children}</div>
    </main>
  );
}
