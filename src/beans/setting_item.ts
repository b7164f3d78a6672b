/** One entry of a settings menu. */
export interface SettingItem {
  icon: string;
  iconColor: string;
  /** Drawn at 10 % opacity behind the symbol. */
  backgroundColor: string;
  /** Translation key of the title. */
  title: string;
  /** Translation key of the subtitle. */
  subtitle: string;
  onTap: () => void;
}
