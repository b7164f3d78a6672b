// Drawings painted on a canvas of their own, redrawn only when the painter says its drawing
// changed or the canvas changed size, so the screen around them can redraw freely.
import { useLayoutEffect, useRef } from 'react';
import { accentColor } from './colors';

export interface CanvasPainter {
  /** Draws onto `context`, measured in CSS pixels, `width` × `height` of them. */
  paint(context: CanvasRenderingContext2D, width: number, height: number): void;
  /** Whether this painter draws something else than `previous`. */
  shouldRepaint(previous: CanvasPainter): boolean;
}

/** The sheet grid of a large picture: dashed lines, 5 drawn and 5 left out, along every sheet edge. */
export class GridLinePainter implements CanvasPainter {
  constructor(
    readonly rows: number,
    readonly columns: number,
  ) {}

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.strokeStyle = accentColor;
    context.lineWidth = 2;
    context.setLineDash([5, 5]);
    context.lineDashOffset = 0;
    context.beginPath();
    for (let i = 0; i <= this.columns; i++) {
      const x = (i / this.columns) * width;
      context.moveTo(x, 0);
      context.lineTo(x, height);
    }
    for (let j = 0; j <= this.rows; j++) {
      const y = (j / this.rows) * height;
      context.moveTo(0, y);
      context.lineTo(width, y);
    }
    context.stroke();
  }

  shouldRepaint(previous: CanvasPainter): boolean {
    return !(previous instanceof GridLinePainter) || previous.rows !== this.rows || previous.columns !== this.columns;
  }
}

interface CustomPaintProps {
  painter: CanvasPainter;
  width: number;
  height: number;
  className?: string;
}

/** A canvas of `width` × `height` CSS pixels, sharp on the screen's own pixels, drawn by `painter`. */
export function CustomPaint({ painter, width, height, className }: CustomPaintProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: CanvasPainter; width: number; height: number; scale: number } | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const scale = window.devicePixelRatio || 1;
    const last = painted.current;
    if (last !== null && last.width === width && last.height === height && last.scale === scale && !painter.shouldRepaint(last.painter)) return;
    element.width = Math.round(width * scale);
    element.height = Math.round(height * scale);
    const context = element.getContext('2d');
    if (context === null) return;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    painter.paint(context, width, height);
    painted.current = { painter, width, height, scale };
  }, [painter, width, height]);
  return <canvas ref={canvas} className={className} style={{ width, height }} />;
}
