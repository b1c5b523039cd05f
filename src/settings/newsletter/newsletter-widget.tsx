import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import { NEWS_LETTER_ITEMS, type NewsLetterItem, newsLetterItemTexts } from './newsletter-items';
import '../../task-actions/task-sheet.css';
import './newsletter.css';

function NewsLetterLogo() {
  return (
    <svg className="newsletter-logo" viewBox="0 0 44 44" aria-hidden="true">
      <rect width="44" height="44" rx="10" fill="#1e6fd9" />
      <path d="M10 15h24v15H10z" fill="none" stroke="#ffffff" strokeWidth="2.5" strokeLinejoin="round" />
      <path d="M10 15l12 9 12-9" fill="none" stroke="#ffffff" strokeWidth="2.5" strokeLinejoin="round" />
    </svg>
  );
}

function ItemIcon({ item }: { readonly item: NewsLetterItem }) {
  return (
    <svg className="newsletter-card-icon" viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="16" fill="#e8f1fd" />
      {item === 'productUpdate' ? (
        <path d="M16 7l2.6 5.6 6.1.7-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6-4.5-4.2 6.1-.7z" fill="#1e6fd9" />
      ) : (
        <path d="M9 9h8l7 7-8 8-7-7zM13 12.5a1.5 1.5 0 1 0 0 .1" fill="#1e6fd9" />
      )}
    </svg>
  );
}

/** The consent sheet: the check starts ticked; OK sends it, cancel sends nothing. */
export function NewsLetterWidget({
  onOk,
  onCancel,
}: {
  readonly onOk: (value: boolean) => void;
  readonly onCancel: () => void;
}) {
  const [granted, setGranted] = useState(true);
  return (
    <div className="task-page newsletter-sheet">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onCancel}>{translate('cancel')}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="newsletter-top">
          <NewsLetterLogo />
          <h2 className="newsletter-title">{translate('news_letter_title')}</h2>
          <p className="newsletter-subtitle">{translate('news_letter_subtitle')}</p>
          <label className="newsletter-consent">
            <input type="checkbox" checked={granted} onChange={(event) => setGranted(event.target.checked)} />
            <img
              src={granted ? 'assets/images/btnCheckBt01Dark.svg' : 'assets/images/btnCheckBt00Light.svg'}
              alt=""
              width={24}
              height={24}
            />
            <span>{translate('news_letter_granted_info')}</span>
          </label>
          <IonButton className="newsletter-ok" expand="block" onClick={() => onOk(granted)}>
            {translate('OK')}
          </IonButton>
        </div>
        <ul className="newsletter-cards">
          {NEWS_LETTER_ITEMS.map((item) => {
            const texts = newsLetterItemTexts(item);
            return (
              <li key={item} className="newsletter-card">
                <ItemIcon item={item} />
                <div>
                  <h3>{texts.title}</h3>
                  <p>{texts.subtitle}</p>
                </div>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </div>
  );
}
