// The in-app web browser: browsing and printing what is visible, saving downloads as imports; or,
// opened with a title, a plain viewer of one page (the legal pages).
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton, IonProgressBar } from '../widgets/later_ionic_components';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../platform/overlays';
import { translate } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { accentColor } from '../widgets/colors';
import { WebView } from '../widgets/web_view';
import { WebPageModel, type WebPageArgs } from './web_page_model';
import '../widgets/custom_app_bar.css';
import './web_page.css';

/** "注意 — 下载完成，是否立即打印": answers true for "是". The system back action leaves it open. */
async function askToPrintDownload(): Promise<boolean> {
  // With the back action switched off, the user has to pick one of the two buttons.
  const answer = await showDialog<boolean>(
    {
      title: translate('注意'),
      message: translate('下载完成，是否立即打印'),
      actions: [
        { text: translate('否'), value: false },
        { text: translate('是'), cssClass: 'primary', value: true },
      ],
      testId: 'download-dialog',
    },
    { backDismissible: false },
  );
  // Anything but the value of the "yes" button counts as no, including a dialog that ends without
  // a value.
  return answer === true;
}

/**
 * Draws the browser around one WebPageModel, which holds the address text, the title and the
 * progress and receives the web view's events. Being an observer, it redraws when the observable
 * values it read change. Opened with a title, it shows that title in place of the address form and
 * has no print button; the back button and the web view are there in both cases.
 */
export const WebPage = observer(function WebPage() {
  const args = useRouteArgs<WebPageArgs & Record<string, unknown>>();
  // Built once, in the state initializer, so redraws keep the same model and its page. The dialog
  // is passed in as a function, which leaves the model free of any screen part.
  const [model] = useState(() => new WebPageModel(args, askToPrintDownload));
  const address = useRef<HTMLInputElement>(null);

  // The effect does nothing on mount; it returns only the cleanup, which disposes the model when
  // the screen goes away.
  useEffect(() => () => model.dispose(), [model]);

  // A press anywhere else on the page takes the focus from the address field. A press on the field
  // itself is left out, or placing the cursor there would first drop the focus.
  const blurAddress = (event: React.PointerEvent) => {
    if (event.target !== address.current) address.current?.blur();
  };

  return (
    <IonPage onPointerDown={blurAddress}>
      <IonHeader className="custom-app-bar web-page-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="web-back" aria-label={translate('返回')} color="dark" onClick={() => void model.goBack()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} flipRtl />
            </IonButton>
          </IonButtons>
          {model.hasTitle ? (
            <IonTitle style={{ color: accentColor }} data-testid="web-title">
              {model.title}
            </IonTitle>
          ) : (
            <form
              className="web-address-form"
              // The browser's own check would refuse an address without a scheme ("www.example.com"),
              // which is exactly what "http://" is added to.
              noValidate
              onSubmit={(event) => {
                // Without this the browser would carry out its own form submission and load a new
                // document in place of the app.
                event.preventDefault();
                // Giving up the focus closes the on-screen keyboard, so the page being opened is
                // not half covered by it.
                address.current?.blur();
                // No text is passed: each change of the field has already gone to the model
                // through setAddressText, and the field shows the model's value.
                model.submitAddress();
              }}
            >
              <input
                ref={address}
                className="web-address"
                aria-label={translate('网址')}
                data-testid="web-address"
                type="url"
                inputMode="url"
                enterKeyHint="go"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                value={model.addressText}
                onChange={(event) => model.setAddressText(event.target.value)}
                onFocus={(event) => event.target.select()}
              />
            </form>
          )}
          {!model.hasTitle && (
            <IonButtons slot="end">
              <IonButton data-testid="web-print" className="web-print" onClick={() => void model.printWebpage(window.devicePixelRatio || 1)}>
                {translate('打印')}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="page-content web-page-content" scrollY={false}>
        {model.progress < 1 && <IonProgressBar className="web-progress" data-testid="web-progress" value={model.progress} />}
        <div className="web-view-area">
          <WebView
            initialUrl={model.url}
            onWebViewCreated={model.onWebViewCreated}
            onPageStarted={model.onPageStarted}
            onProgressChanged={model.onProgressChanged}
            shouldOverrideUrlLoading={model.shouldOverrideUrlLoading}
            onDownloadStart={model.onDownloadStart}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
