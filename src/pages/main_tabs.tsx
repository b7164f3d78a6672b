// The root screen's content: three kept-alive tabs in a swipeable page view, a title bar and a
// bottom navigation bar. It is drawn without Ionic, so that the first screen shows and answers
// before Ionic's code has run; the same content moves into Ionic's root page once that is loaded.
import { home, person, time, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { shownDirection } from '../platform/document_language';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { FileMgmtState } from '../states/file_mgmt_state';
import { PrintDeviceState } from '../states/print_device_state';
import { DrawnWhenIdle } from '../widgets/drawn_when_idle';
import { KeepAliveWrapper } from '../widgets/keep_alive_wrapper';
import { accentColor } from '../widgets/colors';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { SvgIcon } from '../widgets/svg_icon';
import { TabPager } from '../widgets/tab_pager';
import { updateDialogs } from '../widgets/update_dialogs';
import { checkAgreement } from '../utils/update_util';
import { PrintPage } from './print_page';
import { DocumentHistoryPage } from './document_history_page';
import { MyPage } from './my_page';
import './main_tabs.css';

/**
 * Entry i of titles, labels and icons belongs to tab i, which is also the order of the TabPager's
 * children, so a tab is added or moved in all four places together. The empty title at 0 is a
 * marker: the title bar then draws no heading on the home tab. The texts are lookup keys that go
 * through translate() only while drawing.
 */
const titles = ['', '打印历史', '我的'];
const labels = ['首页', '历史', '我的'];
const icons = [home, time, person];

/**
 * Waits for the user's answer and deletes only on a confirmed one; any falsy answer leaves the
 * history as it was.
 */
async function showDeleteConfirmationDialog(fileMgmtState: FileMgmtState): Promise<void> {
  const confirmed = await showConfirmDialog({
    title: '删除记录',
    text: translate('确定要删除所有历史记录吗？'),
    confirmText: '删除',
    danger: true,
  });
  if (confirmed) fileMgmtState.deleteAllPrintFile();
}

export const MainTabs = observer(function MainTabs() {
  // The single source of which tab is shown. A swipe in the TabPager and a tap in the navigation
  // bar both end in setCurrentIndex, and the title, the delete button, the selected item and the
  // DrawnWhenIdle flags are all derived from it, so they cannot disagree.
  const [currentIndex, setCurrentIndex] = useState(0);
  const fileMgmtState = find(FileMgmtState);

  // The empty dependency list runs the agreement check once per mount, not on every tab change.
  // Nothing waits for it: the tabs are drawn whether or not it has finished.
  useEffect(() => {
    void checkAgreement(updateDialogs, find(PrintDeviceState));
  }, []);

  const onDelete = () => {
    // With no history there is nothing to confirm, so the tap ends here without a dialog. The
    // length is read at the time of the tap, not when the button was drawn.
    if (fileMgmtState.printFileList.length === 0) return;
    void showDeleteConfirmationDialog(fileMgmtState);
  };

  return (
    <div className="main-tabs-frame">
      <header className="main-tabs-bar">
        {titles[currentIndex] !== '' && <h1 className="main-tabs-title">{translate(titles[currentIndex])}</h1>}
        {currentIndex === 1 && (
          <button type="button" className="app-bar-action" aria-label={translate('删除')} onClick={onDelete}>
            <SvgIcon icon={trashOutline} style={{ fontSize: 20, color: accentColor }} />
          </button>
        )}
      </header>
      <div className="main-tabs-content">
        <TabPager className="main-tabs" index={currentIndex} direction={shownDirection()} onIndexChange={setCurrentIndex}>
          <KeepAliveWrapper keepAlive><div className="tab-scroll" data-tab="0"><PrintPage /></div></KeepAliveWrapper>
          <KeepAliveWrapper keepAlive><div className="tab-scroll" data-tab="1"><DrawnWhenIdle shown={currentIndex === 1}><DocumentHistoryPage /></DrawnWhenIdle></div></KeepAliveWrapper>
          <KeepAliveWrapper keepAlive><div className="tab-scroll" data-tab="2"><DrawnWhenIdle shown={currentIndex === 2}><MyPage /></DrawnWhenIdle></div></KeepAliveWrapper>
        </TabPager>
      </div>
      <nav className="bottom-nav" role="tablist">
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            className={`bottom-nav-item ${index === currentIndex ? 'selected' : ''}`}
            aria-selected={index === currentIndex}
            onClick={() => setCurrentIndex(index)}
          >
            <SvgIcon icon={icons[index]} />
            <span>{translate(label)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
});
