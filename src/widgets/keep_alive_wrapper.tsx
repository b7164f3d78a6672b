// Keeps a tab's screen alive while the user is on another tab: the child stays mounted (hidden,
// not destroyed), so its scroll position and loaded data survive the switch.
import type { ReactNode } from 'react';

export function KeepAliveWrapper({ keepAlive, children }: { keepAlive: boolean; children: ReactNode }) {
  return <div className={`keep-alive ${keepAlive ? 'alive' : ''}`} style={{ height: '100%' }}>{children}</div>;
}
