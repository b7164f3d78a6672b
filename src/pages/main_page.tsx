// The root screen: three kept-alive tabs in a swipeable page view with a bottom navigation bar.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { home, person, time, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { shownDirection } from '../platform/document_language';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { FileMgmtState } from '../states/file_mgmt_state';
import { PrintDeviceState } from '../states/print_device_state';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { DrawnWhenIdle } from '../widgets/drawn_when_idle';
import { KeepAliveWrapper } from '../widgets/keep_alive_wrapper';
import { accentColor } from '../widgets/colors';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { updateDialogs } from '../widgets/update_dialogs';
import { checkAgreement } from '../utils/update_util';
import { PrintPage } from './print_page';
import { DocumentHistoryPage } from './document_history_page';
import { MyPage } from './my_page';
import './main_page.css';

const titles = ['', '打印历史', '我的'];
const labels = ['首页', '历史', '我的'];
const icons = [home, time, person];

async function showDeleteConfirmationDialog(fileMgmtState: FileMgmtState): Promise<void> {
  const confirmed = await showConfirmDialog({
    title: '删除记录',
    text: translate('确定要删除所有历史记录吗？'),
    confirmText: '删除',
    danger: true,
  });
  if (confirmed) fileMgmtState.deleteAllPrintFile();
}

export const MainPage = observer(function MainPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const swiper = useRef<SwiperInstance | null>(null);
  const fileMgmtState = find(FileMgmtState);
  const direction = shownDirection();

  useEffect(
    () => () => {
      swiper.current = null;
    },
    [],
  );

  useEffect(() => {
    void checkAgreement(updateDialogs, find(PrintDeviceState));
  }, []);

  // The page view reads the writing direction once, when it starts; a switch of language turns it.
  useEffect(() => swiper.current?.changeLanguageDirection(direction), [direction]);

  const onDelete = () => {
    if (fileMgmtState.printFileList.length === 0) return;
    void showDeleteConfirmationDialog(fileMgmtState);
  };

  return (
    <IonPage className="main-page">
      <CustomAppBar
        title={translate(titles[currentIndex])}
        height={40}
        actions={
          currentIndex === 1 ? (
            <button type="button" className="app-bar-action" aria-label={translate('删除')} onClick={onDelete}>
              <IonIcon aria-hidden="true" icon={trashOutline} style={{ fontSize: 20, color: accentColor }} />
            </button>
          ) : undefined
        }
      />
      <IonContent scrollY={false}>
        <Swiper
          className="main-tabs"
          onSwiper={(instance) => (swiper.current = instance)}
          onSlideChange={(instance) => setCurrentIndex(instance.activeIndex)}
        >
          <SwiperSlide><KeepAliveWrapper keepAlive><div className="tab-scroll" data-tab="0"><PrintPage /></div></KeepAliveWrapper></SwiperSlide>
          <SwiperSlide><KeepAliveWrapper keepAlive><div className="tab-scroll" data-tab="1"><DrawnWhenIdle shown={currentIndex === 1}><DocumentHistoryPage /></DrawnWhenIdle></div></KeepAliveWrapper></SwiperSlide>
          <SwiperSlide><KeepAliveWrapper keepAlive><div className="tab-scroll" data-tab="2"><DrawnWhenIdle shown={currentIndex === 2}><MyPage /></DrawnWhenIdle></div></KeepAliveWrapper></SwiperSlide>
        </Swiper>
      </IonContent>
      <nav className="bottom-nav" role="tablist">
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            className={`bottom-nav-item ${index === currentIndex ? 'selected' : ''}`}
            aria-selected={index === currentIndex}
            onClick={() => {
              swiper.current?.slideTo(index, 0);
              setCurrentIndex(index);
            }}
          >
            <IonIcon aria-hidden="true" icon={icons[index]} />
            <span>{translate(label)}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
});
