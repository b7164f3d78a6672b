// The app's filing number and version, and the update check on demand.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { getPackageInfo } from '../platform/package_info';
import { find } from '../platform/registry';
import { settings } from '../platform/settings';
import { translate } from '../platform/translation';
import { PrintDeviceState } from '../states/print_device_state';
import { checkVersion } from '../utils/update_util';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { MenuCard, MenuRow } from '../widgets/menu_card';
import { updateDialogs } from '../widgets/update_dialogs';

const valueStyle = { color: '#646b76', fontSize: 14 };

export const AboutPage = observer(function AboutPage() {
  // Stays empty until the package info arrives. When that lookup fails the row keeps its empty
  // value, because the failure is only logged.
  const [versionName, setVersionName] = useState('');

  useEffect(() => {
    // The package info can arrive after the screen has closed. The cleanup clears this flag, so a
    // late answer no longer sets state on an unmounted component.
    let open = true;
    getPackageInfo()
      .then((info) => {
        if (open) setVersionName(info.versionName);
      })
      .catch((error: unknown) => log(`[AboutPage] == package info failed ===> ${String(error)}`));
    return () => {
      open = false;
    };
  }, []);

  return (
    <IonPage>
      <CustomAppBar title={translate('关于我们')} showBack />
      <IonContent className="page-content">
        <div style={{ padding: 16 }}>
          <MenuCard>
            <MenuRow
              testId="about-filing"
              title={translate('备案号')}
              trailing={<span style={valueStyle}>{settings.filingNumber}</span>}
              showArrow={false}
            />
            <MenuRow
              testId="about-version"
              title={translate('当前版本')}
              trailing={<span style={valueStyle} data-testid="version-name">{versionName}</span>}
              showArrow={false}
              onTap={() => {
                // The overlay goes up before the check begins, so the tap is answered at once even
                // when the check takes long. Nothing in this handler takes it down again, and the
                // check is not awaited here.
                LoadingOverlay.show({ maskTransparent: true });
                // The printer object is looked up at the tap, in the registry that start-up
                // filled. The last argument is passed as true here because the user asked for this
                // check.
                void checkVersion(updateDialogs, find(PrintDeviceState), true);
              }}
            />
          </MenuCard>
        </div>
      </IonContent>
    </IonPage>
  );
});
