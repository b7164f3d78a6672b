// One row laid out at least as wide as the space it has, then scaled down uniformly so that it
// always fits on one line: a narrow row fills the width, a wide one shrinks, never wraps.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export function SingleLineWidget({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState({ scale: 1, height: 0, origin: 'left top' });

  useLayoutEffect(() => {
    const measure = () => {
      if (outer.current === null || inner.current === null) return;
      const available = outer.current.clientWidth;
      const natural = inner.current.scrollWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      // A row too wide for its space overflows at the end of the line: it shrinks toward the start.
      const origin = getComputedStyle(outer.current).direction === 'rtl' ? 'right top' : 'left top';
      setLayout({ scale, height: inner.current.offsetHeight * scale, origin });
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (outer.current !== null) observer.observe(outer.current);
    if (inner.current !== null) observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} className="single-line" style={{ width: '100%', overflow: 'hidden', height: layout.height || undefined }}>
      <div
        ref={inner}
        style={{
          display: 'flex',
          minWidth: '100%',
          width: 'max-content',
          transform: `scale(${layout.scale})`,
          transformOrigin: layout.origin,
        }}
      >
        {children}
      </div>
    </div>
  );
}
