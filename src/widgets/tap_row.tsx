// A list row that is a real button only while something can happen on a tap, so assistive technology never
// announces a button that does nothing and a row that is only information stays plain text.
import type { ReactNode } from 'react';

export function TapRow({
  className,
  tone,
  testId,
  onTap,
  description,
  children,
}: {
  className: string | undefined;
  tone?: string | undefined;
  testId: string;
  /** Null: a button that cannot be tapped now; left out: plain text. */
  onTap?: (() => void) | null;
  /** Read after the label, for a tap that does more than the label says. */
  description?: string | undefined;
  children: ReactNode;
}) {
  if (onTap === undefined) {
    return (
      <div className={className} data-tone={tone} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-tone={tone}
      data-testid={testId}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      aria-description={description}
    >
      {children}
    </button>
  );
}
