import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { type ArgsOfRoute, ListCountriesRoute } from '../../navigation/routes';
import type { CountryData } from '../../records/member-center/country-data';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { SettingBackButton } from '../setting-base-page';
import { SettingStatus } from '../setting-cubit';
import { countryListLanguage, countryOffsetOf, countryRowOf, sortCountries, stripPlus } from '../setting-page-rules';
import { useSettingCubit } from '../setting-scope';

/** The list jumps to the chosen row once it is laid out. */
export const COUNTRY_JUMP_DELAY_MS = 150;

/** Picks a calling code from the member centre's list; pops with "+" and the code, or nothing on back. */
export function ListCountriesPage({ args }: { readonly args: ArgsOfRoute<typeof ListCountriesRoute> }) {
  const route = useCurrentRoute(ListCountriesRoute);
  const cubit = useSettingCubit();
  const list = useRef<HTMLUListElement>(null);
  const [countries, setCountries] = useState<readonly CountryData[] | null>(null);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    let live = true;
    let jump: ReturnType<typeof setTimeout> | undefined;
    const code = stripPlus(args.currentCode);
    const take = (kept: CountryData[]) => {
      // The holder's own list, sorted in place: a later visit finds it sorted.
      const sorted = sortCountries(kept);
      const row = countryRowOf(sorted, code, 0);
      setCountries([...sorted]);
      setSelected(row);
      jump = setTimeout(() => {
        if (list.current) list.current.scrollTop = countryOffsetOf(row);
      }, COUNTRY_JUMP_DELAY_MS);
    };
    const kept = cubit.countryList;
    if (kept) {
      try {
        take(kept as CountryData[]);
      } catch (error) {
        console.warn('Loading country list fail: ', error instanceof Error ? error.message : '');
      }
    } else {
      void cubit.getCountryList(countryListLanguage(args.deviceLang)).then((outcome) => {
        if (!live || outcome?.status !== SettingStatus.fetchSuccess) return;
        CircularLoadingView.hide();
        take((cubit.countryList ?? []) as CountryData[]);
      });
    }
    return () => {
      live = false;
      clearTimeout(jump);
    };
  }, [cubit, args]);

  const done = () => {
    const country = countries?.[selected];
    if (country) route.pop(`+${country.callingCode}`);
  };
  const title = translate('security_opt_country_selected');

  return (
    <IonPage>
      <header className="setting-country-bar">
        <SettingBackButton onBack={() => route.pop()} />
        <h1>{title}</h1>
        <IonButton fill="clear" onClick={done}>
          {translate('done_')}
        </IonButton>
      </header>
      <IonContent className="setting-content" scrollY={false}>
        {countries ? (
          <ul ref={list} className="setting-country-list" aria-label={title}>
            {countries.map((country, row) => (
              <li key={`${country.alpha3}-${country.alpha2}-${country.callingCode}`}>
                <button
                  type="button"
                  className="setting-check-row"
                  aria-pressed={row === selected}
                  onClick={() => setSelected(row)}
                >
                  <span className="setting-check-mark">
                    {row === selected ? <img src="assets/images/ic_check02.svg" width={24} height={24} alt="" /> : null}
                  </span>
                  <span>{`+${country.callingCode}(${country.name})`}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
