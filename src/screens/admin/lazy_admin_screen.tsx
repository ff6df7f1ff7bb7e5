// The admin screen loaded on first use: its table and pan-and-zoom view are not part of the code the
// login screen needs at start-up.
import { lazy, Suspense, type ReactNode } from 'react';

const AdminScreen = lazy(() => import('./admin_screen').then((module) => ({ default: module.AdminScreen })));

export function LazyAdminScreen(): ReactNode {
  return (
    <Suspense fallback={<div className="admin" aria-busy="true" />}>
      <AdminScreen />
    </Suspense>
  );
}
