/*
 * Draws the consent text with its two document links and the two answers, keeping no state of its
 * own. Both links and the agree button report through the one choose callback, and the caller
 * decides what follows; refusing goes through the separate disagree callback.
 */
import { IonButton } from '@ionic/react';
import { isZh, tr } from '../../generated/tr';
import './login.css';

/**
 * Refusal is not among these values, so code that receives a choice has no such case to handle.
 */
export type AgreementChoice = 'agree' | 'terms' | 'privacy';

/** The first-run agreement dialog; "Disagree" finishes the app, the others close the dialog with the choice. */
export function AgreementPage({ choose, disagree }: { choose: (choice: AgreementChoice) => void; disagree: () => void }) {
  // The links are built as elements before the text because the Chinese and English sentences
  // place them differently; either branch inserts the same two buttons.
  const terms = (
    <button type="button" className="vitrel-link" onClick={() => choose('terms')}>
      {tr('服务条款', 'Terms of Service')}
    </button>
  );
  const privacy = (
    <button type="button" className="vitrel-link" onClick={() => choose('privacy')}>
      {tr('隐私政策', 'Privacy Policy')}
    </button>
  );
  return (
    <div className="vitrel-agreement" data-testid="agreement-dialog">
      <h2 className="vitrel-agreement-title">{tr('欢迎使用澜启', 'Welcome to Vitrel')}</h2>
      <div className="vitrel-agreement-text">
        {isZh() ? (
          <p>
            我们非常重视您的隐私和个人信息保护，并严格遵守相关法律规定。请您在使用产品前，认真阅读并充分理解 {terms} 及{' '}
            {privacy} ，以便我们更好地为您提供服务。
            <br />
            <br />
            当您点击“同意”，并开始使用本产品，表示您已阅读并同意上述条款。
            <br />
          </p>
        ) : (
          <p>
            We value your privacy and comply with relevant laws. Please read and understand our {terms} and {privacy}{' '}
            before using our services.
            <br />
            <br />
            By clicking &quot;Agree&quot;, you confirm that you have read and accepted the above terms.
            <br />
          </p>
        )}
      </div>
      <div className="vitrel-agreement-buttons">
        <IonButton fill="outline" expand="block" onClick={disagree}>
          {tr('不同意', 'Disagree')}
        </IonButton>
        <IonButton expand="block" onClick={() => choose('agree')}>
          {tr('同意', 'Agree')}
        </IonButton>
      </div>
    </div>
  );
}
