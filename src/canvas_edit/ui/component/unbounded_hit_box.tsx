// An element is laid out in canvas pixels, many times the size of the screen area it is shown in.
// The browser hit-tests what is painted rather than layout boxes, so touches reach every painted
// part of an element as long as nothing between it and the canvas clips: this box takes no room of
// its own, clips nothing and passes every touch to its child.
import type { ReactNode } from 'react';
import { log } from '../../../platform/log';

export function UnboundedHitBox({ children }: { children: ReactNode }) {
  log('[UnboundedHitBox]');
  return <div className="cv-unbounded">{children}</div>;
}
