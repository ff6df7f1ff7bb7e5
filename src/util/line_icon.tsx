// The frame of the small line pictures drawn inline (eye, refresh, bin, sort arrow, developer mode):
// a 24-unit grid, round joins, stroked in the given colour (the text colour by default).
import type { ReactNode } from 'react';

export function LineIcon(props: {
  size?: number;
  color?: string;
  className?: string;
  data?: Record<`data-${string}`, string | boolean>;
  children: ReactNode;
}): ReactNode {
  const { size = 24, color = 'currentColor', className, data, children } = props;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
      {...data}
    >
      {children}
    </svg>
  );
}
