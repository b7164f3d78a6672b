// The home tab: the printer status card, the grid of print functions filtered by the paper type,
// and the intake of files that other apps share into the app.
import {
  brushOutline,
  cameraOutline,
  close,
  colorWandOutline,
  cropOutline,
  documentOutline,
  globeOutline,
  gridOutline,
  imageOutline,
  refresh,
  shapesOutline,
  textOutline,
} from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PrintFunctionItem } from '../beans/print_function_Item';
import { toNamed } from '../platform/navigation';
import { find } from '../platform/registry';
import { currentLanguage, translate } from '../platform/translation';
import { DeviceMgmtState } from '../states/device_mgmt_state';
import { FileMgmtState } from '../states/file_mgmt_state';
import { PrintDeviceState } from '../states/print_device_state';
import { SvgIcon } from '../widgets/svg_icon';
import { getDeviceImagePath } from '../utils/printer_type';
import { cardActions, initData, updateFunctionItems } from './print_page_model';
import './print_page.css';

/** A printer with a line through it. */
const printerOffIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' d='M384 368h24a40.12 40.12 0 0040-40V168a40.12 40.12 0 00-40-40H104a40.12 40.12 0 00-40 40v160a40.12 40.12 0 0040 40h24'/><rect x='128' y='240' width='256' height='208' rx='24.32' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/><path fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' d='M384 128v-24a40.12 40.12 0 00-40-40H168a40.12 40.12 0 00-40 40v24'/><path stroke='currentColor' stroke-linecap='round' stroke-width='36' d='M64 64l384 384'/></svg>";

/** Language codes that replaced deprecated ones. */
const replacedLanguageCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };

/**
 * The language chosen in the app wins; the browser's language counts only while none is set. Just
 * the part before the first "-" or "_" is compared, so "zh-Hans-CN" and "zh_TW" both count as
 * Chinese. The answer decides the connect button's padding and the "connected" prefix in the
 * status line.
 */
function isChineseUi(): boolean {
  const code = (currentLanguage() ?? navigator.language).split(/[-_]/)[0].toLowerCase();
  return (replacedLanguageCodes[code] ?? code) === 'zh';
}

/**
 * The complete set of cards, before the paper type narrows it down. The name is the React key and
 * part of the test id, so it must be unique. Title and subtitle are translation keys that
 * FunctionCard resolves when it draws.
 */
export function initItems(): PrintFunctionItem[] {
  return [
    { name: 'document', title: '文档打印', subtitle: '打印各种格式文档', icon: documentOutline, iconColor: '#175CFF', backgroundColor: '#EBF0FF', onTap: cardActions.printDocument },
    { name: 'photo', title: '图片打印', subtitle: '打印本地相册图片', icon: imageOutline, iconColor: '#36CFC6', backgroundColor: '#EFFAFA', onTap: cardActions.printPhoto },
    { name: 'erase', title: 'AI去手写', subtitle: '正本清源', icon: colorWandOutline, iconColor: '#6366F1', backgroundColor: '#EDEBFE', onTap: cardActions.jumpErase },
    { name: 'tattoo', title: '贴纸打印', subtitle: '贴纸图案打印', icon: brushOutline, iconColor: '#EC4999', backgroundColor: '#FCE7F3', onTap: cardActions.printTattoo },
    { name: 'puzzle', title: '拼图打印', subtitle: '将图片制作成拼图', icon: gridOutline, iconColor: '#16D1BE', backgroundColor: '#E6FAF7', onTap: cardActions.puzzlePhoto },
    { name: 'ocr', title: '文字识别', subtitle: '文字识别后打印', icon: textOutline, iconColor: '#EF4444', backgroundColor: '#FEE2E2', onTap: cardActions.jumpOCR },
    { name: 'scan', title: '扫描打印', subtitle: '立竿见影', icon: cameraOutline, iconColor: '#FF9500', backgroundColor: '#FFF2E6', onTap: cardActions.jumpScan },
    { name: 'template', title: '模板打印', subtitle: '使用预设模板', icon: shapesOutline, iconColor: '#36CFC6', backgroundColor: '#DCFCE7', onTap: cardActions.printTemplate },
    { name: 'webpage', title: '网页打印', subtitle: '打印网页内容', icon: globeOutline, iconColor: '#A855F7', backgroundColor: '#F3E8FF', onTap: cardActions.printWebpage },
    { name: 'large_image_crop', title: '大图裁剪', subtitle: '大幅面图片裁剪', icon: cropOutline, iconColor: '#8B5CF6', backgroundColor: '#F3E8FF', onTap: cardActions.jumpLargeImageCrop },
  ];
}

/** Scales to 95 % while touched, and for 100 ms after a tap. */
function usePressed() {
  const [pressed, setPressed] = useState(false);
  // Kept in a ref because changing it must not cause a drawing, and because a later tap has to
  // find the earlier timer to cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A card removed within the 100 ms would otherwise have its state set after it is gone.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  return {
    pressed,
    handlers: {
      onPointerDown: () => setPressed(true),
      onPointerUp: () => setPressed(false),
      onPointerCancel: () => setPressed(false),
      // A finger or mouse that slides off the card may be released elsewhere, where the card gets
      // no pointer-up; leaving therefore also ends the pressed look.
      onPointerLeave: () => setPressed(false),
    },
    // A click follows the pointer-up that has just cleared the state, so it is set again here to
    // keep even a very short tap visible. The earlier timer is cancelled first: with taps at 0 and
    // 60 ms the card is released at 160 ms, not at 100.
    tap(): void {
      setPressed(true);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => setPressed(false), 100);
    },
  };
}

/**
 * Whether the card gives the connect button more than `limit` pixels. The button's space takes its
 * room from the status text beside it, so the space given is the width the space has less what the
 * text then lacks to show in full. Measured when the card is first laid out and whenever it changes
 * size (told by the browser after its layout, so the first screen is laid out once), and after
 * every later drawing of the card (a new language).
 */
function useConnectSpaceWiderThan(limit: number) {
  const card = useRef<HTMLDivElement>(null);
  // Assumes room until the first measurement, so the button starts with the larger font.
  const [wide, setWide] = useState(true);
  const measure = useCallback(() => {
    // The space exists only while no printer is connected. Without it the last answer is kept.
    const space = card.current?.querySelector('.status-connect-space');
    const text = card.current?.querySelector('.status-text');
    if (space == null || text == null) return;
    // A line's scrollWidth exceeds its clientWidth by the pixels it is cut off, and the worst line
    // counts. With a limit of 100, a space of 120 and a line lacking 30 give 90, so the button is
    // narrow; with nothing lacking, 120 is wide. Exactly 100 is not wide.
    const lacking = Math.max(0, ...[...text.children].map((line) => line.scrollWidth - line.clientWidth));
    setWide(space.clientWidth - lacking > limit);
  }, [limit]);
  const drawn = useRef(false);
  // Without a dependency list this runs after every drawing. The first is skipped, as the
  // ResizeObserver reports once after it starts observing and so supplies that measurement.
  // Setting an unchanged answer causes no further drawing, which ends the cycle of measuring and
  // drawing.
  useLayoutEffect(() => {
    if (drawn.current) measure();
    drawn.current = true;
  });
  // Depends on measure, which useCallback keeps the same as long as the limit does; a new function
  // per drawing would rebuild the observer each time. Disconnecting on cleanup stops reports for a
  // removed card.
  useLayoutEffect(() => {
    if (card.current === null) return;
    const observer = new ResizeObserver(measure);
    observer.observe(card.current);
    return () => observer.disconnect();
  }, [measure]);
  return { card, wide };
}

/**
 * The width only selects the font size, 12 or 10. The side padding depends on the language
 * instead: 24 in Chinese, 12 in others.
 */
const ConnectButton = observer(function ConnectButton({ wide }: { wide: boolean }) {
  const chinese = isChineseUi();
  return (
    <div className="status-connect-space">
      <button
        type="button"
        className="status-connect-button"
        style={{ fontSize: wide ? 12 : 10, paddingLeft: chinese ? 24 : 12, paddingRight: chinese ? 24 : 12 }}
        onClick={(event) => {
          // The button lies inside the card, whose own click handler would otherwise run as well
          // and navigate a second time. The pointer-down is let through, so the card still shows
          // itself pressed.
          event.stopPropagation();
          void toNamed('/device_connect_page');
        }}
      >
        {translate('连接设备')}
      </button>
    </div>
  );
});

const PrinterStatusCard = observer(function PrinterStatusCard() {
  const printDeviceState = find(PrintDeviceState);
  const deviceMgmtState = find(DeviceMgmtState);
  const { pressed, handlers, tap } = usePressed();
  const { card, wide } = useConnectSpaceWiderThan(100);
  const { isConnected, deviceName } = printDeviceState;
  const { batteryLevel } = deviceMgmtState;
  // The 100 ms delay matches the pressed look, so the card is seen reacting before the screen
  // changes. The connection is read again when the timer fires: a printer lost in between leads to
  // the connect page, not to the details of a device that is gone.
  const openDevice = () => {
    tap();
    setTimeout(() => void toNamed(printDeviceState.isConnected ? '/device_detail_page' : '/device_connect_page'), 100);
  };
  return (
    <div
      ref={card}
      className={`status-card ${pressed ? 'pressed' : ''}`}
      data-testid="printer-status-card"
      onClick={openDevice}
      {...handlers}
    >
      <span className={`status-icon ${isConnected ? 'connected' : ''}`}>
        {isConnected ? (
          <img src={`/${getDeviceImagePath(deviceName)}`} alt="" width={20} height={20} />
        ) : (
          <SvgIcon icon={printerOffIcon} />
        )}
      </span>
      {/* The whole card opens the device screen; its text is the one control that says so, so
          the card's own buttons do not sit inside another control. Its click reaches the card. */}
      <button type="button" className="status-text">
        <span className="status-title">{isConnected ? deviceName : translate('未连接设备')}</span>
        {isConnected ? (
          <span className="status-subtitle">
            {isChineseUi() ? '已连接 · ' : ''}
            {translate('电量')} <bdi>{batteryLevel}%</bdi>
          </span>
        ) : (
          <span className="status-subtitle warning">{translate('请连接蓝牙打印机')}</span>
        )}
      </button>
      {isConnected ? (
        <span className="status-actions">
          <button
            type="button"
            className="status-action"
            aria-label={translate('刷新')}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Keeps a refresh from also opening the device page. The pointer-down is stopped
              // too, so only this button reacts and the card does not shrink.
              event.stopPropagation();
              void deviceMgmtState.getDeviceInfo();
            }}
          >
            <SvgIcon icon={refresh} />
          </button>
          <button
            type="button"
            className="status-action"
            aria-label={translate('断开连接')}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Without this the card would navigate as well, to a page chosen 100 ms later by
              // whether the disconnection had already taken effect.
              event.stopPropagation();
              void printDeviceState.disconnectDevice();
            }}
          >
            <SvgIcon icon={close} />
          </button>
        </span>
      ) : (
        <ConnectButton wide={wide} />
      )}
    </div>
  );
});

const FunctionCard = observer(function FunctionCard({ item }: { item: PrintFunctionItem }) {
  return (
    <button type="button" className="function-card" data-testid={`function-${item.name}`} onClick={item.onTap}>
      <span className="function-icon" style={{ backgroundColor: item.backgroundColor }}>
        <SvgIcon icon={item.icon} style={{ color: item.iconColor }} />
      </span>
      <span className="function-title">{translate(item.title)}</span>
      <span className="function-subtitle">{translate(item.subtitle)}</span>
    </button>
  );
});

export const PrintPage = observer(function PrintPage() {
  // Looked up once and held in one object whose identity never changes, so the effects that depend
  // on it are set up once per mount.
  const [states] = useState(() => ({ printDeviceState: find(PrintDeviceState), fileMgmtState: find(FileMgmtState) }));
  const [allItems] = useState(initItems);
  // Filtered already for the first drawing, so cards that do not suit the current paper type do
  // not flash up before the reaction below starts.
  const [functionItems, setFunctionItems] = useState(() => updateFunctionItems(allItems, states.printDeviceState.paperType));

  // The return value of initData is handed to React as the effect's cleanup, so it has to be a
  // function or undefined.
  useEffect(() => initData(states.fileMgmtState), [states]);

  // The reaction returns its disposer, which React calls on unmount. Firing immediately catches a
  // paper type that changed between the first drawing and this effect. Each change filters the
  // full allItems, not the cards now shown, so cards hidden for one paper type can return for
  // another.
  useEffect(
    () => reaction(
      () => states.printDeviceState.paperType,
      (paperType) => setFunctionItems(updateFunctionItems(allItems, paperType)),
      { fireImmediately: true },
    ),
    [allItems, states],
  );

  return (
    <div className="print-page">
      <PrinterStatusCard />
      <div className="function-section-title">{translate('打印方式')}</div>
      <div className="function-grid">
        {functionItems.map((item) => <FunctionCard key={item.name} item={item} />)}
      </div>
    </div>
  );
});
