// The third main tab: a short settings menu.
import { hardwareChipOutline, informationCircleOutline, languageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { SettingItem } from '../beans/setting_item';
import { toNamed } from '../platform/navigation';
import { translate } from '../platform/translation';
import { accentColor } from '../widgets/colors';
import { MenuCard, MenuRow } from '../widgets/menu_card';
import { SvgIcon } from '../widgets/svg_icon';

/**
 * Each title serves as React key, test id and translation key, so two rows must not share one. The
 * backgroundColor has to be a six-digit hex colour, accentColor included, because the row appends
 * "1A" as alpha: "#64B5F6" becomes "#64B5F61A", the same blue at 26/255, about 10 %.
 */
function buildMenu(): SettingItem[] {
  return [
    { icon: hardwareChipOutline, iconColor: accentColor, backgroundColor: accentColor, title: '设备管理', subtitle: '连接与管理扫描设备', onTap: () => void toNamed('/device_mgmt_page') },
    { icon: languageOutline, iconColor: '#64B5F6', backgroundColor: '#64B5F6', title: '语言设置', subtitle: '选择应用显示语言', onTap: () => void toNamed('/language_page') },
    { icon: informationCircleOutline, iconColor: '#9C27B0', backgroundColor: '#9C27B0', title: '关于我们', subtitle: '应用版本与开发者信息', onTap: () => void toNamed('/about_page') },
  ];
}

export const MyPage = observer(function MyPage() {
  // The function itself is passed, not its result, so the menu is built on the first drawing only
  // and kept. Texts are still translated on each drawing, since the items hold only keys.
  const [menu] = useState(buildMenu);
  return (
    <div style={{ padding: 16 }}>
      <MenuCard>
        {menu.map((item) => (
          <MenuRow
            key={item.title}
            testId={`menu-${item.title}`}
            leading={
              <span className="menu-icon" style={{ backgroundColor: `${item.backgroundColor}1A` }}>
                <SvgIcon icon={item.icon} style={{ color: item.iconColor }} />
              </span>
            }
            title={<b>{translate(item.title)}</b>}
            subtitle={translate(item.subtitle)}
            onTap={item.onTap}
          />
        ))}
      </MenuCard>
    </div>
  );
});
