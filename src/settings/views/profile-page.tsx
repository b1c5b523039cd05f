import { IonContent, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { useState } from 'react';
import { useCubitListener } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute, useLeaveHook } from '../../navigation/navigator-view';
import { MemberProfileBody } from '../../records/signature/member-profile-data';
import { IonRefresher, IonRefresherContent } from '../../ui/page-controls';
import { AlignPlaceholderTextField } from '../../ui/views/align-placeholder-text-field';
import { SettingNavBar } from '../setting-base-page';
import { SettingStatus } from '../setting-cubit';
import { type ProfileField, type ProfileTexts, profileChanged, profileTextsOf } from '../setting-page-rules';
import { useSettingCubit } from '../setting-scope';

interface Row {
  readonly field: ProfileField;
  readonly title: string;
  /** A key, or a literal sample. */
  readonly hint: string;
  readonly literalHint?: boolean;
}

const SECTIONS: readonly (readonly [string, readonly Row[]])[] = [
  [
    'account_my_profile_name',
    [
      { field: 'fullName', title: 'account_my_profile_full_name', hint: 'account_my_profile_full_name_hint' },
      { field: 'firstName', title: 'account_my_profile_family_name', hint: 'account_my_profile_family_name_hint' },
    ],
  ],
  [
    'account_my_profile_contact',
    [
      { field: 'email', title: 'account_my_profile_email', hint: 'name@example.com', literalHint: true },
      { field: 'telephone', title: 'account_my_profile_tel', hint: '+1 202 555 0147', literalHint: true },
      { field: 'organization', title: 'account_my_profile_com', hint: 'Example Ltd.', literalHint: true },
    ],
  ],
  [
    'account_my_profile_address',
    [
      { field: 'nationality', title: 'account_my_profile_na', hint: 'nationality_example' },
      { field: 'address', title: 'account_my_profile_address', hint: 'enter_address' },
    ],
  ],
];

/** The member's seven profile texts, sent when the page is left with a change. */
export function ProfilePage() {
  const route = useCurrentRoute();
  const cubit = useSettingCubit();
  const [reference, setReference] = useState(() => cubit.memberData.profile);
  // A save that failed left its texts with the holder: they come back, to be sent again on leaving.
  const shown = () => profileTextsOf(cubit.profileDraft ?? cubit.memberData.profile);
  const [texts, setTexts] = useState<ProfileTexts>(shown);

  useCubitListener(cubit, (next) => {
    if (next.status !== SettingStatus.fetchSuccess) return;
    setReference(cubit.memberData.profile);
    setTexts(shown());
  });

  const leave = useLeaveHook(() => {
    if (profileChanged(reference, texts)) void cubit.editUserProfile(MemberProfileBody.create(texts));
    route.setLeaveHook(null);
    route.pop();
  });
  const edit = (field: ProfileField) => (text: string) => setTexts((current) => ({ ...current, [field]: text }));

  return (
    <IonPage>
      <SettingNavBar titleKey="my_profile" onBack={leave} />
      <IonContent className="setting-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event: RefresherCustomEvent) => {
            void cubit.getUserProfile();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="setting-scroll">
          {SECTIONS.map(([header, rows]) => (
            <section key={header} className="setting-section" aria-label={translate(header)}>
              <h2 className="setting-header">{translate(header)}</h2>
              {rows.map((row, index) => {
                const title = translate(row.title);
                const hint = row.literalHint ? row.hint : translate(row.hint);
                return (
                  <div key={row.field}>
                    {index > 0 ? <div className="setting-divider" /> : null}
                    <div className="setting-profile-row">
                      <span className="setting-profile-title">{title}</span>
                      {row.field === 'address' ? (
                        <AlignPlaceholderTextField
                          value={texts.address}
                          onChanged={edit('address')}
                          placeholder={hint}
                          label={title}
                          padding={[6, 0, 6, 0]}
                          maxLines={3}
                        />
                      ) : (
                        <input
                          className="setting-profile-field"
                          aria-label={title}
                          placeholder={hint}
                          value={texts[row.field]}
                          onChange={(event) => edit(row.field)(event.target.value)}
                        />
                      )}
                    </div>
                  </div>
                );
              })}
            </section>
          ))}
          <div style={{ height: 20 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
