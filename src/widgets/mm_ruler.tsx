// A millimetre ruler drawn as SVG: a tick every millimetre, longer every 5 and longer still every
// 10, and a label every `labelStep` millimetres. The horizontal ruler has its labels on top and its
// ticks standing on its lower edge; the vertical one its labels on the left and its ticks against
// its right edge, so that both point at the board they measure.
import './mm_ruler.css';

export interface MmRulerProps {
  orientation: 'horizontal' | 'vertical';
  /** Millimetres from one end to the other. */
  lengthMm: number;
  labelStep: number;
  /** On-screen length of the whole ruler, in logical pixels. */
  lengthPx: number;
  /** On-screen depth: the height of a horizontal ruler, the width of a vertical one. */
  thicknessPx: number;
}

/** Tick lengths in logical pixels: every millimetre, every 5, every 10. */
export function tickLength(mm: number): number {
  if (mm % 10 === 0) return 10;
  if (mm % 5 === 0) return 7;
  return 4;
}

const labelFontSize = 9;

/**
 * Room beyond both ends of the ruler for the halves of the end labels, which are centred on their
 * ticks: the drawing is this much longer on each side and set back by as much, so that the ticks
 * stay where the ruler is.
 */
export const labelRoom = 12;

export function MmRuler({ orientation, lengthMm, labelStep, lengthPx, thicknessPx }: MmRulerProps) {
  const horizontal = orientation === 'horizontal';
  const perMm = lengthPx / lengthMm;
  const marks = Array.from({ length: lengthMm + 1 }, (_, mm) => mm);
  const drawn = lengthPx + 2 * labelRoom;
  const [width, height] = horizontal ? [drawn, thicknessPx] : [thicknessPx, drawn];
  const viewBox = horizontal ? `${-labelRoom} 0 ${width} ${height}` : `0 ${-labelRoom} ${width} ${height}`;
  const margin = horizontal ? `0 ${-labelRoom}px` : `${-labelRoom}px 0`;
  return (
    <svg className={`mm-ruler ${orientation}`} data-testid={`mm-ruler-${orientation}`} width={width} height={height} viewBox={viewBox} style={{ margin }} aria-hidden="true">
      {marks.map((mm) => {
        const at = mm * perMm;
        const tick = tickLength(mm);
        return horizontal ? (
          <line key={mm} data-mm={mm} x1={at} x2={at} y1={thicknessPx - tick} y2={thicknessPx} />
        ) : (
          <line key={mm} data-mm={mm} x1={thicknessPx - tick} x2={thicknessPx} y1={at} y2={at} />
        );
      })}
      {marks
        .filter((mm) => mm % labelStep === 0)
        .map((mm) => {
          const at = mm * perMm;
          return horizontal ? (
            <text key={mm} data-mm={mm} x={at} y={labelFontSize} textAnchor="middle" fontSize={labelFontSize}>
              {mm}
            </text>
          ) : (
            <text key={mm} data-mm={mm} x={thicknessPx - 12} y={at} textAnchor="end" dominantBaseline="central" fontSize={labelFontSize}>
              {mm}
            </text>
          );
        })}
    </svg>
  );
}
