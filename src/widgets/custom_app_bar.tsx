// The white title bar used by every screen: bold accent title, trailing actions, a hairline below.
import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../platform/translation';
import { accentColor } from './colors';
import './custom_app_bar.css';

export interface CustomAppBarProps {
  title: string;
  actions?: ReactNode;
  color?: string;
  height?: number;
  /** Shows the back arrow of a pushed screen. */
  showBack?: boolean;
}

export const CustomAppBar = observer(function CustomAppBar({ title, actions, color = accentColor, height = 48, showBack = false }: CustomAppBarProps) {
  return (
    <IonHeader className="custom-app-bar ion-no-border" style={{ ['--bar-height' as string]: `${height}px` }}>
      <IonToolbar>
        {showBack && (
          <IonButtons slot="start">
            <IonBackButton text="" color="dark" defaultHref="/" aria-label={translate('返回')} />
          </IonButtons>
        )}
        <IonTitle style={{ color }}>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
});
