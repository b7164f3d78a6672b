/** One function card of the home screen. */
export interface PrintFunctionItem {
  /** Fixed identifier of the function; the card filter compares it. */
  name: string;
  /** Translation key of the card title. */
  title: string;
  /** Translation key of the line under the title. */
  subtitle: string;
  /** Symbol drawn in the card's icon box. */
  icon: string;
  /** Colour of the symbol, "#RRGGBB". */
  iconColor: string;
  /** Fill of the icon box, "#RRGGBB". */
  backgroundColor: string;
  onTap: () => void;
}
