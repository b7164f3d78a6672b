/** One entry of the document import sheet. */
export interface LaunchAppItem {
  /** Symbol, used when there is no picture. */
  icon: string;
  /** Asset path of a vector picture used instead of the symbol. */
  svgPath?: string;
  /** Caption under the symbol, already translated. */
  label: string;
  onTap: () => void;
  /** Tint of the symbol or picture, "#RRGGBB". */
  color: string;
}
